/** The account screens' field rules; each answers the field's message, or null when it passes. */

export type Validator = (value: string) => string | null;

const UPPER = /[A-Z]/;
const LOWER = /[a-z]/;
const DIGIT = /[0-9]/;
const SPECIAL = /[!@#$%^&*(),.?":{}|<>_\-+=[\]/;]/;

/**
 * A local part of dot-joined runs (or any quoted text), "@", and a domain that is either a
 * bracketed IPv4 address or dot-separated labels ending in two or more letters.
 */
const STRICT_EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export interface Requirement {
  label: string;
  met: boolean;
}

/** The five rows of the password checklist, in order. */
export function passwordRequirements(password: string): Requirement[] {
  return [
    { label: 'At least 8 characters', met: password.length >= 8 },
    { label: 'One uppercase letter (A-Z)', met: UPPER.test(password) },
    { label: 'One lowercase letter (a-z)', met: LOWER.test(password) },
    { label: 'One number (0-9)', met: DIGIT.test(password) },
    { label: 'One special character (!@#$%^&*...)', met: SPECIAL.test(password) },
  ];
}

export function isStrongPassword(password: string): boolean {
  return passwordRequirements(password).every((row) => row.met);
}

/** The sign-in and sign-up screens only ask for an "@". */
export const loginEmailValidator: Validator = (value) =>
  value === '' || !value.includes('@') ? 'Enter a valid email' : null;

export const loginPasswordValidator: Validator = (value) =>
  value.length < 6 ? 'Password must be at least 6 chars' : null;

export const nameValidator: Validator = (value) =>
  value.trim() === '' ? 'Please enter your name' : null;

function passwordRules(emptyMessage: string): Validator {
  return (value) => {
    if (value === '') return emptyMessage;
    if (value.length < 8) return 'Must be at least 8 characters';
    if (!UPPER.test(value)) return 'Add at least one uppercase letter';
    if (!LOWER.test(value)) return 'Add at least one lowercase letter';
    if (!DIGIT.test(value)) return 'Add at least one number';
    if (!SPECIAL.test(value)) return 'Add at least one special character';
    return null;
  };
}

export const signUpPasswordValidator = passwordRules('Please enter a password');
export const newPasswordValidator = passwordRules('Please enter a new password');

export function isStrictEmail(value: string): boolean {
  return STRICT_EMAIL.test(value);
}

/** The recovery screen checks the trimmed address against the strict pattern. */
export const recoveryEmailValidator: Validator = (value) => {
  const email = value.trim();
  if (email === '') return 'Please enter your email address';
  return isStrictEmail(email) ? null : 'Please enter a valid email address';
};

/** Compares exactly: a trailing space makes the two differ. */
export function confirmPasswordValidator(newPassword: () => string): Validator {
  return (value) => {
    if (value === '') return 'Please confirm your password';
    return value === newPassword() ? null : 'Passwords do not match';
  };
}
