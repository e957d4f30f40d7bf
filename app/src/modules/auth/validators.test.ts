/*
 * Pins the exact message, or null for a pass, that each account field rule returns. Tables of
 * input and expected text cover the e-mail and password rules, while single cases cover the name,
 * the checklist rows and the confirmation. Wording and row order are part of what is checked, so
 * changing a label breaks a test here.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmPasswordValidator,
  isStrongPassword,
  loginEmailValidator,
  loginPasswordValidator,
  nameValidator,
  newPasswordValidator,
  passwordRequirements,
  recoveryEmailValidator,
  signUpPasswordValidator,
} from './validators';

describe('sign-in fields', () => {
  // The value is not trimmed by this rule: "  x@y  " passes simply because it contains an "@".
  it.each([
    ['', 'Enter a valid email'],
    ['no-at-sign', 'Enter a valid email'],
    ['a@b', null],
    ['  x@y  ', null],
  ])('e-mail %j → %j', (value, message) => {
    expect(loginEmailValidator(value)).toBe(message);
  });

  // Five and six characters sit on either side of the limit.
  it.each([
    ['', 'Password must be at least 6 chars'],
    ['12345', 'Password must be at least 6 chars'],
    ['123456', null],
  ])('password %j → %j', (value, message) => {
    expect(loginPasswordValidator(value)).toBe(message);
  });

  it('a blank name is refused', () => {
    expect(nameValidator('   ')).toBe('Please enter your name');
    expect(nameValidator(' Asha ')).toBeNull();
  });
});

// Which passwords pass is the shared rules' table; here, the message each screen shows.
describe('password messages', () => {
  // Columns are the value, the sign-up message and the reset message; only the empty value gives
  // two different texts. "Ab1!xyz" has seven characters and fails on length alone, and each of the
  // next four rows lacks exactly one kind of character.
  it.each([
    ['', 'Please enter a password', 'Please enter a new password'],
    ['Ab1!xyz', 'Must be at least 8 characters', 'Must be at least 8 characters'],
    ['abcdefg1!', 'Add at least one uppercase letter', 'Add at least one uppercase letter'],
    ['ABCDEFG1!', 'Add at least one lowercase letter', 'Add at least one lowercase letter'],
    ['Abcdefgh!', 'Add at least one number', 'Add at least one number'],
    ['Abcdefgh1', 'Add at least one special character', 'Add at least one special character'],
    ['Abcdefg1!', null, null],
    // Too long for the server, which says so itself.
    ['Aa1!' + 'x'.repeat(200), null, null],
  ])('%j → %j', (value, signUp, reset) => {
    expect(signUpPasswordValidator(value)).toBe(signUp);
    expect(newPasswordValidator(value)).toBe(reset);
    // Ties the yes-or-no answer to the message: a password is strong exactly when sign-up has
    // nothing to say, the 204-character row included.
    expect(isStrongPassword(value)).toBe(signUp === null);
  });

  it('the checklist turns all rows green for a nine-character mixed password', () => {
    expect(passwordRequirements('Passw0rd!').map((r) => r.met)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    // Positions matter: length, upper, lower, digit, special. "abc" meets only the third.
    expect(passwordRequirements('abc').map((r) => r.met)).toEqual([
      false,
      false,
      true,
      false,
      false,
    ]);
    expect(passwordRequirements('').map((r) => r.label)).toEqual([
      'At least 8 characters',
      'One uppercase letter (A-Z)',
      'One lowercase letter (a-z)',
      'One number (0-9)',
      'One special character (!@#$%^&*...)',
    ]);
  });

  it('the confirmation compares exactly', () => {
    // The rule takes a function, so it compares with the new password as it stands at the time of
    // the check.
    const confirm = confirmPasswordValidator(() => 'Passw0rd!');
    expect(confirm('')).toBe('Please confirm your password');
    expect(confirm('Passw0rd! ')).toBe('Passwords do not match');
    expect(confirm('Passw0rd!')).toBeNull();
  });
});

describe('recovery e-mail', () => {
  // "user@localhost" would pass the sign-in rule, which wants only an "@", but fails the stricter
  // pattern used here.
  it.each([
    ['', 'Please enter your email address'],
    ['   ', 'Please enter your email address'],
    ['user@localhost', 'Please enter a valid email address'],
    ['  user@example.com  ', null],
  ])('recovery e-mail %j → %j', (value, message) => {
    expect(recoveryEmailValidator(value)).toBe(message);
  });
});
