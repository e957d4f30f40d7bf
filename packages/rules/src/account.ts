// The e-mail and password rules of sign-up and recovery: the app checks them before sending and
// the server checks them again, so both accept exactly the same addresses and passwords.

const EMAIL_MAX_LENGTH = 254;

/**
 * A local part of dot-joined runs (or any quoted text), "@", and a domain that is either a
 * bracketed IPv4 address or dot-separated labels ending in two or more ASCII letters.
 */
const EMAIL_PATTERN =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

/** Whether the whole text is an address; callers trim (and the server lower-cases) first. */
export function isEmailAddress(text: string): boolean {
  return text.length <= EMAIL_MAX_LENGTH && EMAIL_PATTERN.test(text);
}

const PASSWORD_MIN_LENGTH = 8;
const PASSWORD_MAX_LENGTH = 128;

/** The characters that count as special, exactly these and no others. */
const PASSWORD_SPECIALS = '!@#$%^&*(),.?":{}|<>_-+=[]/;';

/** The five requirements of a new password, in the order the checklist shows them. */
export type PasswordRequirement = 'length' | 'upper' | 'lower' | 'digit' | 'special';
export type PasswordProblem = PasswordRequirement | 'too_long';

// Characters, not UTF-16 units: an emoji counts once.
const lengthOf = (password: string): number => Array.from(password).length;

const requirements: ReadonlyArray<[PasswordRequirement, (password: string) => boolean]> = [
  ['length', (p) => lengthOf(p) >= PASSWORD_MIN_LENGTH],
  ['upper', (p) => /[A-Z]/.test(p)],
  ['lower', (p) => /[a-z]/.test(p)],
  ['digit', (p) => /[0-9]/.test(p)],
  ['special', (p) => Array.from(p).some((ch) => PASSWORD_SPECIALS.includes(ch))],
];

/** Each requirement and whether the password meets it, in checklist order. */
export function passwordChecks(password: string): { rule: PasswordRequirement; met: boolean }[] {
  return requirements.map(([rule, test]) => ({ rule, met: test(password) }));
}

/** The first requirement the password misses, then the upper length bound; null when it is fine. */
export function passwordProblem(password: string): PasswordProblem | null {
  const missed = requirements.find(([, test]) => !test(password));
  if (missed) return missed[0];
  return lengthOf(password) > PASSWORD_MAX_LENGTH ? 'too_long' : null;
}
