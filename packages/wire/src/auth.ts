import { Type, type Static } from 'typebox';
import { Corrected, NumberOrText, Text } from './body-fields.js';

// The bodies of signing in, signing up and the codes. Every field is optional here: a missing
// or blank one is refused by the account rules, which name every field that is wrong at once.

const email = Text({ description: 'The e-mail address of the account.' });
const otp = Text({ description: 'The 6-digit code from the e-mail.' });
const registrationToken = Text({ description: 'The token /register answered.' });

export const LoginBody = Type.Object({ email, password: Text() });
export type LoginBodyWire = Static<typeof LoginBody>;

/** The code mailed for a right password of a held account. */
export const SignInCodeBody = Type.Object({ email, otp });
export type SignInCodeBodyWire = Static<typeof SignInCodeBody>;

/** Google's own account details beside the ID token that confirms them. */
export const GoogleBody = Type.Object({
  email,
  name: Corrected({ description: 'The name to give a new account; ignored unless text.' }),
  google_id: Text({ description: "Google's id of the account (the token's subject)." }),
  avatar: Corrected({ description: 'A picture address; ignored unless an http(s) address.' }),
  id_token: Text({ description: 'The ID token of the sign-in client.' }),
});
export type GoogleBodyWire = Static<typeof GoogleBody>;

export const RegisterBody = Type.Object({
  name: Text(),
  email,
  password: Text(),
  currency_id: NumberOrText({ description: "The currency's id: 0 INR, 1 USD, 2 EUR, 3 GBP." }),
});
export type RegisterBodyWire = Static<typeof RegisterBody>;

export const VerifyOtpBody = Type.Object({ email, otp, registration_token: registrationToken });
export type VerifyOtpBodyWire = Static<typeof VerifyOtpBody>;

export const ResendOtpBody = Type.Object({ email, registration_token: registrationToken });
export type ResendOtpBodyWire = Static<typeof ResendOtpBody>;

export const ForgotPasswordBody = Type.Object({ email });
export type ForgotPasswordBodyWire = Static<typeof ForgotPasswordBody>;

export const ResetCodeBody = Type.Object({ email, otp });
export type ResetCodeBodyWire = Static<typeof ResetCodeBody>;

export const ResetPasswordBody = Type.Object({ email, otp, password: Text() });
export type ResetPasswordBodyWire = Static<typeof ResetPasswordBody>;
