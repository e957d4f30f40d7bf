/** The account screens' field rules; each answers the field's message, or null when it passes. */
import {
  isEmailAddress,
  passwordChecks,
  passwordProblem,
  type PasswordRequirement,
} from '@tallyvane/rules';

export type Validator = (value: string) => string | null;

export interface Requirement {
  label: string;
  met: boolean;
}

const checklistLabels: Readonly<Record<PasswordRequirement, string>> = {
  length: 'At least 8 characters',
  upper: 'One uppercase letter (A-Z)',
  lower: 'One lowercase letter (a-z)',
  digit: 'One number (0-9)',
  special: 'One special character (!@#$%^&*...)',
};

const problemMessages: Readonly<Record<PasswordRequirement, string>> = {
  length: 'Must be at least 8 characters',
  upper: 'Add at least one uppercase letter',
  lower: 'Add at least one lowercase letter',
  digit: 'Add at least one number',
  special: 'Add at least one special character',
};

/** The five rows of the password checklist, in order. */
export function passwordRequirements(password: string): Requirement[] {
  return passwordChecks(password).map(({ rule, met }) => ({ label: checklistLabels[rule], met }));
}

/** Meets the five requirements; the server alone refuses an overlong password, with its message. */
export function isStrongPassword(password: string): boolean {
  const problem = passwordProblem(password);
  return problem === null || problem === 'too_long';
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
    const problem = passwordProblem(value);
    return problem === null || problem === 'too_long' ? null : problemMessages[problem];
  };
}

export const signUpPasswordValidator = passwordRules('Please enter a password');
export const newPasswordValidator = passwordRules('Please enter a new password');

/** The recovery screen checks the trimmed address against the strict pattern. */
export const recoveryEmailValidator: Validator = (value) => {
  const email = value.trim();
  if (email === '') return 'Please enter your email address';
  return isEmailAddress(email) ? null : 'Please enter a valid email address';
};

/** Compares exactly: a trailing space makes the two differ. */
export function confirmPasswordValidator(newPassword: () => string): Validator {
  return (value) => {
    if (value === '') return 'Please confirm your password';
    return value === newPassword() ? null : 'Passwords do not match';
  };
}
