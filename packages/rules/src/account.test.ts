/*
 * Runs tables of addresses and passwords through the shared account rules. Address rows expect a
 * boolean; password rows expect the first unmet requirement, or null when the password is
 * acceptable. Every password also goes through passwordChecks, which ties the checklist to the
 * single-problem answer.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress, passwordChecks, passwordProblem } from './account.js';

describe('e-mail addresses', () => {
  const local = 'a'.repeat(64);
  // The 4 is the length of ".com", so the result is exactly `length` characters. With 64 for the
  // local part and 1 for "@", domain(254 - 65) is 189 long and the address 254.
  const domain = (length: number) => `${'b'.repeat(length - 4)}.com`;
  it.each([
    ['user@example.com', true],
    ['first.last+tag@sub.example.co.in', true],
    ['"odd person"@example.com', true],
    ['user@[192.168.1.20]', true],
    ['user@my-host.io', true],
    ['UPPER@EXAMPLE.COM', true],
    [`${local}@${domain(254 - 65)}`, true], // 254 characters
    [`${local}@${domain(255 - 65)}`, false], // 255
    ['user@localhost', false],
    ['user@example.c', false],
    ['user@exa_mple.com', false],
    ['user@exämple.com', false],
    ['first..last@example.com', false],
    ['.first@example.com', false],
    ['us er@example.com', false],
    [' user@example.com', false],
    ['user@@example.com', false],
    ['user@[1.2.3]', false],
    ['user@example.com.', false],
    ['@example.com', false],
    ['', false],
  ])('%s → %s', (text, ok) => {
    expect(isEmailAddress(text)).toBe(ok);
  });
});

/**
 * Spelled out here instead of imported, so dropping a character from PASSWORD_SPECIALS fails its
 * row.
 */
const SPECIALS = [...'!@#$%^&*(),.?":{}|<>_-+=[]/;'];

describe('new passwords', () => {
  it.each([
    ['', 'length'],
    ['Ab1!xyz', 'length'],
    ['Ab1!😀😀', 'length'], // six characters, eight UTF-16 units
    ['abcdefg1!', 'upper'],
    ['ABCDEFG1!', 'lower'],
    ['Abcdefgh!', 'digit'],
    ['Abcdefgh1', 'special'],
    [' Abcdefg1 ', 'special'], // a space is not special
    // Only ASCII letters and digits count, and only the listed specials.
    ['ÄÖÜßéèàç1!', 'upper'],
    ['Abcdefg1１', 'special'],
    ...['~', "'", '`', '\\', '€'].map((ch) => [`Abcdefg1${ch}`, 'special']),
    ['Abcdefg1!', null],
    ['Ab1!😀😀😀😀', null],
    ...SPECIALS.map((ch) => [`Abcdefg1${ch}`, null]),
    ['Aa1!' + 'x'.repeat(124), null], // 128 characters
    ['Aa1!' + 'x'.repeat(125), 'too_long'],
  ])('%j → %s', (password, problem) => {
    expect(passwordProblem(password as string)).toBe(problem);
    const missed = passwordChecks(password as string).filter((c) => !c.met);
    // The checklist has no upper bound: 129 characters give too_long while no requirement is
    // missed.
    expect(missed[0]?.rule ?? null).toBe(problem === 'too_long' ? null : problem);
  });
});
