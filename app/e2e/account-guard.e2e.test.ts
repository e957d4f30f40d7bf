/*
 * Runs two sign-in journeys that finish with a six-digit code taken from the mail outbox: a
 * sign-up whose code screen is reloaded, and an account held after ten wrong passwords. Each test
 * opens its own phone context, waits for the mail with mailedCode and types the digits with
 * enterCode, which submits by itself, so the next step is to wait for the main page. The wrong
 * guesses go straight to the API, which leaves the page with a single sign-in attempt.
 */
import type { Locator } from 'playwright-core';
import { expect, it } from 'vitest';
import { demoAccount } from './support/accounts';
import { seriousViolations } from './support/axe';
import {
  browserForFile,
  collectPageErrors,
  newPhoneContext,
  screenshot,
  waitForOutbox,
} from './support/browser';
import {
  apiAnswer,
  input,
  noticeWith,
  onRoute,
  PASSWORD,
  submitSignIn,
  toLogin,
} from './support/journeys';

const browser = browserForFile();
/**
 * Joined to the clock in the address, so two sign-ups in the same millisecond still differ.
 */
let counter = 0;

const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

/**
 * Matches on address and purpose together, so a mail of another kind to the same person is passed
 * over. A missing code throws here instead of failing later at the boxes.
 */
async function mailedCode(to: string, purpose: string): Promise<string> {
  const message = await waitForOutbox((m) => m.to === to && m.purpose === purpose);
  const code = /\b(\d{6})\b/.exec(message.text)?.[1];
  if (!code) throw new Error(`no code in the ${purpose} mail to ${to}`);
  return code;
}

/** Fills the boxes one by one; the sixth digit submits. */
async function enterCode(scope: Locator, code: string): Promise<void> {
  // The index doubles as the box number: for 482913 the 4 goes into box 0 and the closing 3 into
  // box 5.
  for (const [i, digit] of [...code].entries())
    await scope.locator(`[data-code-box="${i}"] input`).fill(digit);
}

it('confirms a sign-up with its code after a reload of the code screen', async () => {
  const context = await newPhoneContext(browser());
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const email = `reload.${Date.now()}${counter++}@example.com`;
  const login = await toLogin(page);
  await button(login, 'Register').click();
  const register = await onRoute(page, '/register');
  await input(register, 'name').fill('Asha Verma');
  await input(register, 'email').fill(email);
  await input(register, 'password').fill(PASSWORD);
  await button(register, 'Create Free Account').click();
  await onRoute(page, '/otp');

  // The sign-up's token is kept with the address: the code still confirms after a reload.
  await page.reload();
  const otp = await onRoute(page, '/otp');
  await expect.poll(() => otp.innerText()).toContain(email);
  await enterCode(otp, await mailedCode(email, 'verify_email'));
  await onRoute(page, '/main');
  expect(await noticeWith(page, 'Account Created')).toContain('Welcome');
  // Console lines about a status from 400 to 409 are let through; a 422 or a 500 still fails the
  // test.
  expect(errors.filter((e) => !/status of 40\d/.test(e))).toEqual([]);
  await context.close();
});

it('signs a held account in with the mailed sign-in code', async () => {
  const { email, password } = demoAccount('held');
  // Guesses from ten other addresses hold the account.
  for (let i = 0; i < 10; i++) {
    const { status } = await apiAnswer('POST', '/login', { email, password: `Guess#${i}aa` });
    expect(status).toBe(401);
  }
  const context = await newPhoneContext(browser());
  const page = await context.newPage();
  const login = await toLogin(page);
  // The password is right this time, yet the hold leads to the code screen instead of the main
  // page.
  await submitSignIn(login, email, password);

  const held = await onRoute(page, '/sign-in-code');
  expect(await noticeWith(page, 'Check Your Email')).toContain('sign-in code');
  await expect.poll(() => held.innerText()).toContain(email);
  await expect.poll(() => held.innerText()).toMatch(/Resend code in \d+s/);
  await screenshot(page, 'auth-sign-in-code');
  expect(await seriousViolations(page)).toEqual([]);

  await enterCode(held, await mailedCode(email, 'sign_in'));
  await onRoute(page, '/main');
  expect(await noticeWith(page, 'Welcome Back')).toContain('Logged in successfully!');
  await context.close();
});
