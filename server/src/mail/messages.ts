import type { MailMessage } from './mailer.js';

const IGNORE = 'If you did not ask for this, you can ignore this message.';

/** `signedUpAt`: when the sign-up the code confirms was made, so a reader can tell theirs apart. */
export function verificationMail(to: string, code: string, signedUpAt?: string): MailMessage {
  const when = signedUpAt
    ? `It confirms the sign-up made on ${new Date(signedUpAt).toUTCString()}; enter it only on the screen of that sign-up.\n\n`
    : '';
  return {
    to,
    purpose: 'verify_email',
    subject: 'Your Tallyvane verification code',
    text: `Your Tallyvane verification code is ${code}.\n\nIt is valid for 10 minutes.\n\n${when}${IGNORE}\n`,
  };
}

export function resetMail(to: string, code: string): MailMessage {
  return {
    to,
    purpose: 'reset_password',
    subject: 'Your Tallyvane password reset code',
    text: `Your Tallyvane password reset code is ${code}.\n\nIt is valid for 10 minutes.\n\n${IGNORE}\n`,
  };
}

/** Sent when a right password met an account held after too many failed sign-ins. */
export function signInCodeMail(to: string, code: string): MailMessage {
  return {
    to,
    purpose: 'sign_in',
    subject: 'Your Tallyvane sign-in code',
    text:
      `Your Tallyvane sign-in code is ${code}.\n\nIt is valid for 10 minutes.\n\n` +
      'There were many failed attempts to sign in to your account, so your password alone was ' +
      'not enough this time. If you did not just sign in, change your password.\n\n' +
      `${IGNORE}\n`,
  };
}

/** Sent instead of a code when someone signs up with an address that already has an account. */
export function signUpNoticeMail(to: string): MailMessage {
  return {
    to,
    purpose: 'signup_notice',
    subject: 'Someone tried to sign up with your email',
    text:
      'Someone tried to create a Tallyvane account with this email address, which already has an account.\n\n' +
      'If it was you, sign in, or use Forgot Password on the sign-in screen to set a new password.\n\n' +
      `${IGNORE}\n`,
  };
}

export function deleteAccountMail(to: string, code: string): MailMessage {
  return {
    to,
    purpose: 'delete_account',
    subject: 'Your Tallyvane account deletion code',
    text:
      `Your code to delete your Tallyvane account is ${code}.\n\nIt is valid for 10 minutes. ` +
      `Entering it deletes the account and all its records for good.\n\n${IGNORE}\n`,
  };
}
