/*
 * These table tests pin down which text each account flow shows for a failed call, and which extra
 * facts sign-in reads from the error body. Each row feeds an error straight to a message function,
 * with no network or screen involved. Sign-in, sign-up and the remaining flows have separate
 * groups because they look at different body keys and fall back to different texts.
 */
import { describe, expect, it } from 'vitest';
import { ApiConfig } from '../../../core/config/api-config';
import { AppError } from '../../../core/network/app-error';
import { bodyMessage, loginFailure, registerFailureMessage } from './auth-messages';

const bad = (status: number, body: unknown) =>
  new AppError('badResponse', `The server answered ${status}`, { status, body });
/**
 * Built from the configured base URL just as the code does, so the expected text follows a change
 * of address.
 */
const connection = `Could not connect to API server (${ApiConfig.baseUrl})`;

describe('sign-in failures', () => {
  // In the flag rows neither "not verified" nor "x" contains a word the text check looks for, so
  // the flag alone makes them unverified. "Please VERIFY first" has no flag and matches after
  // lower-casing.
  it.each([
    [
      'message first',
      bad(401, { message: 'Invalid email or password.', error: 'invalid_credentials' }),
      'Invalid email or password.',
      false,
      null,
    ],
    [
      'error when message is null',
      bad(429, { message: null, error: 'too_many_attempts' }),
      'too_many_attempts',
      false,
      null,
    ],
    ['neither key', bad(400, { success: false }), connection, false, null],
    [
      'the flag routes to the code screen with the body e-mail',
      bad(403, {
        message: 'Your account is not verified.',
        requires_verification: true,
        email: 'a@b.co',
      }),
      'Your account is not verified.',
      true,
      'a@b.co',
    ],
    [
      'a message about verification',
      bad(400, { message: 'Please VERIFY first' }),
      'Please VERIFY first',
      true,
      null,
    ],
    [
      'a non-text e-mail is ignored',
      bad(403, { message: 'x', requires_verification: true, email: 5 }),
      'x',
      true,
      null,
    ],
    ['a body that is not a map', bad(502, '<html>Bad gateway</html>'), connection, false, null],
    ['no connection', new AppError('noConnection', 'fetch failed'), connection, false, null],
    ['a plain error', new Error('boom'), connection, false, null],
  ])('%s', (_, error, message, unverified, email) => {
    // toMatchObject compares only these three fields; the sign-up token and the sign-in code flag
    // may hold anything here.
    expect(loginFailure(error)).toMatchObject({ message, unverified, email });
  });

  it('keeps the sign-up token a 403 hands out, and only text', () => {
    const ask = (token: unknown) =>
      loginFailure(
        bad(403, { message: 'x', requires_verification: true, registration_token: token }),
      ).registrationToken;
    expect(ask('tok-123')).toBe('tok-123');
    // A numeric token becomes null instead of being turned into text, unlike a numeric message,
    // which sign-up shows as "42".
    expect(ask(7)).toBeNull();
  });
});

describe('sign-up failures', () => {
  // A message wins over errors, and among errors the first key's first entry is used, so the email
  // list yields "Bad email." and the name is ignored. A list in place of a map gives the general
  // text, as does a receive time-out; only a connect time-out has wording of its own.
  it.each([
    [
      'message',
      bad(409, { message: 'This email is taken.', errors: { email: ['x'] } }),
      'This email is taken.',
    ],
    [
      'first list entry of errors',
      bad(400, { errors: { email: ['Bad email.', 'Second.'], name: ['n'] } }),
      'Bad email.',
    ],
    [
      'plain value under the first key',
      bad(400, { errors: { password: 'Too short.' } }),
      'Too short.',
    ],
    ['a number is shown as text', bad(400, { message: 42 }), '42'],
    [
      'errors that are not a map',
      bad(400, { errors: ['a'] }),
      'Could not create account. Please try again.',
    ],
    ['empty errors', bad(400, { errors: {} }), 'Could not create account. Please try again.'],
    ['no usable body', bad(500, 'oops'), 'Could not create account. Please try again.'],
    ['no connection', new AppError('noConnection', 'fetch failed'), connection],
    [
      'connect time-out',
      new AppError('connectTimeout', 't'),
      'Connection timed out. Please check your network.',
    ],
    [
      'receive time-out',
      new AppError('receiveTimeout', 't'),
      'Could not create account. Please try again.',
    ],
    ['anything else', new Error('boom'), 'Could not create account. Please try again.'],
  ])('%s', (_, error, message) => {
    expect(registerFailureMessage(error)).toBe(message);
  });
});

// An "error" key alone yields the caller's fallback here, while sign-in would show its value. A
// lost connection gives the fallback too, not the connection text.
describe('other flows read only "message"', () => {
  // Rows have no title column, so %# names each test by its index.
  it.each([
    [
      bad(400, { message: 'Incorrect code. 4 attempt(s) left.' }),
      'Incorrect code. 4 attempt(s) left.',
    ],
    [bad(400, { error: 'otp_invalid' }), 'fallback'],
    [bad(400, ['message']), 'fallback'],
    [new AppError('noConnection', 'x'), 'fallback'],
  ])('%#', (error, message) => {
    expect(bodyMessage(error, 'fallback')).toBe(message);
  });
});
