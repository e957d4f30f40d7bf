/*
 * Walks through the account screens in a browser: sign-up with a mailed code, a refused and then a
 * correct password, password recovery, a session ended from elsewhere, and a server that cannot be
 * reached. Each test has its own phone context and begins at the sign-in screen through toLogin.
 * onRoute waits for a screen and returns it as the scope for the lookups that follow, so it is
 * called again after each change of screen. Codes are read from the mail outbox, and several
 * screens also pass an accessibility check on the way.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { demoAccount } from './support/accounts';
import { seriousViolations } from './support/axe';
import {
  baseUrl,
  collectPageErrors,
  browserForFile,
  newPhoneContext,
  screenshot,
  settled,
  waitForOutbox,
} from './support/browser';
import {
  api,
  input,
  noticeWith,
  onRoute,
  PASSWORD,
  submitSignIn,
  toLogin,
} from './support/journeys';

const browser = browserForFile();

/**
 * Keeps addresses apart when two are made within the same millisecond.
 */
let counter = 0;

/** What a screen reader user meets: no serious or critical axe finding on the shown screen. */
async function accessible(page: Page): Promise<void> {
  expect(await seriousViolations(page)).toEqual([]);
}

/**
 * The focus sits on the inner input, so this climbs to the ion-input around it and reads its box
 * number. The answer is text, such as '0', and is empty when the focus is outside the code boxes.
 */
const focusedCodeBox = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('ion-input')?.getAttribute('data-code-box'));
const newEmail = (tag: string) => `${tag}.${Date.now()}${counter++}@example.com`;
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

/**
 * Waits for the mail that matches both address and purpose, then takes the first group of exactly
 * six digits. Throwing on a miss names the mail at fault and keeps undefined out of the code
 * boxes.
 */
async function codeFromOutbox(
  to: string,
  purpose: 'verify_email' | 'reset_password',
): Promise<string> {
  const message = await waitForOutbox((m) => m.to === to && m.purpose === purpose);
  const code = /\b(\d{6})\b/.exec(message.text)?.[1];
  if (!code) throw new Error(`no code in the ${purpose} mail to ${to}`);
  return code;
}

it('signs up, confirms the mailed code and reaches the main screen', async () => {
  const context = await newPhoneContext(browser());
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const email = newEmail('signup');

  const login = await toLogin(page);
  await screenshot(page, 'auth-login');
  await accessible(page);
  await login.getByRole('button', { name: 'Register', exact: true }).click();

  const register = await onRoute(page, '/register');
  await accessible(page);
  // Submitting empty shows every field's message, sends nothing and focuses the first field.
  await button(register, 'Create Free Account').click();
  await expect.poll(() => register.getByText('Please enter your name').count()).toBe(1);
  await expect.poll(() => register.getByText('Enter a valid email').count()).toBe(1);
  // Focus moves shortly after the submit, so it is polled rather than read once.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('ion-input')?.dataset.field))
    .toBe('name');
  await accessible(page);

  await input(register, 'name').fill('Asha Verma');
  // Editing a field hides its message from the last submit; the other keeps its own.
  await expect.poll(() => register.getByText('Please enter your name').count()).toBe(0);
  expect(await register.getByText('Enter a valid email').count()).toBe(1);
  // Full Name capitalises words; Enter moves on to the e-mail.
  expect(await input(register, 'name').getAttribute('autocapitalize')).toBe('words');
  await input(register, 'name').press('Enter');
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('ion-input')?.dataset.field))
    .toBe('email');
  await input(register, 'email').fill(email);
  // A short password brings up the length message while typing, without another submit; the full
  // one clears it and ticks the five requirements.
  await input(register, 'password').fill('abc');
  await expect.poll(() => register.getByText('Must be at least 8 characters').count()).toBe(1);
  await input(register, 'password').fill(PASSWORD);
  await expect.poll(() => register.locator('.tv-auth__req--met').count()).toBe(5);
  await expect.poll(() => register.getByText('Must be at least 8 characters').count()).toBe(0);
  await screenshot(page, 'auth-register');
  // With the keyboard open the form scrolls under the bar, which then takes the background.
  await page.setViewportSize({ width: 412, height: 560 });
  // A duration of 0 jumps to the end without animation, so the header's scrolled look can be
  // checked right away.
  await register
    .locator('ion-content')
    .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await expect.poll(() => register.locator('ion-header.tv-auth__header--scrolled').count()).toBe(1);
  await settled(page);
  await screenshot(page, 'auth-register-scrolled');
  // Back to the full height, so the rest of the journey runs as if the keyboard were closed.
  await page.setViewportSize({ width: 412, height: 915 });
  // Go on the last field submits.
  expect(await input(register, 'password').getAttribute('enterkeyhint')).toBe('go');
  await input(register, 'password').press('Enter');

  const otp = await onRoute(page, '/otp');
  // The notice is looked for as soon as the code screen is there, before the slower checks.
  expect(await noticeWith(page, 'Almost There')).toContain(
    "We've sent a verification code to your email.",
  );
  await expect.poll(() => otp.innerText()).toContain(email);
  await expect.poll(() => otp.innerText()).toMatch(/Resend code in \d+s/);
  await screenshot(page, 'auth-otp');
  await accessible(page);
  // The first box has the focus on arrival and offers the mailed code to the keyboard.
  await expect.poll(() => focusedCodeBox(page)).toBe('0');
  expect(await otp.locator('[data-code-box="0"] input').getAttribute('autocomplete')).toBe(
    'one-time-code',
  );

  const code = await codeFromOutbox(email, 'verify_email');
  // Typing moves from box to box; a digit typed into a filled box replaces it.
  await page.keyboard.type('9');
  await otp.locator('[data-code-box="0"] input').focus();
  // Five digits leave the code unfinished, so the boxes can be examined before anything is
  // submitted. The pause between keys gives the focus time to reach the next box.
  await page.keyboard.type(code.slice(0, 5), { delay: 60 });
  expect(await otp.locator('[data-code-box="0"] input').inputValue()).toBe(code[0]);
  // Keyboard input goes to whatever has the focus, so the last digit must wait until box 5 has it.
  await expect.poll(() => focusedCodeBox(page)).toBe('5');
  // The sixth digit submits.
  await page.keyboard.type(code[5]);

  await onRoute(page, '/main');
  expect(await noticeWith(page, 'Account Created')).toContain(
    'Welcome to Salary & Expense Manager!',
  );
  await screenshot(page, 'auth-main-after-signup');
  // Lines reporting a status from 400 to 409 are tolerated; other page errors fail the test.
  expect(errors.filter((e) => !/status of 40\d/.test(e))).toEqual([]);
  await context.close();
});

it('signs in, after a refused password that keeps what was typed', async () => {
  const { email, password } = demoAccount('signin');
  const context = await newPhoneContext(browser());
  const page = await context.newPage();
  const login = await toLogin(page);

  // With both fields empty the form answers with its own message before any password is tried.
  await button(login, 'Sign In').click();
  await expect.poll(() => login.getByText('Enter a valid email').count()).toBe(1);

  // Neither this build nor the server has Google: no button that could only fail.
  expect(await login.getByText('Sign In with Google').count()).toBe(0);

  await submitSignIn(login, email, 'Wrong-pass1!');
  expect(await noticeWith(page, 'Login Error')).toContain('Invalid email or password.');
  // Both fields keep their text after the refusal. The second attempt depends on this, as it fills
  // in the password alone.
  expect(await input(login, 'email').inputValue()).toBe(email);
  expect(await input(login, 'password').inputValue()).toBe('Wrong-pass1!');
  await screenshot(page, 'auth-login-refused');

  await input(login, 'password').fill(password);
  await button(login, 'Sign In').click();
  await onRoute(page, '/main');
  expect(await noticeWith(page, 'Welcome Back')).toContain('Logged in successfully!');
  await context.close();
});

it('recovers a forgotten password and signs in with the new one', async () => {
  const { email } = demoAccount('reset');
  const context = await newPhoneContext(browser());
  const page = await context.newPage();
  const login = await toLogin(page);

  // The spaces around the address are typed on purpose: the next screen must receive it trimmed.
  await input(login, 'email').fill(`  ${email} `);
  await login.getByRole('button', { name: 'Forgot Password?' }).click();
  const forgot = await onRoute(page, '/forgot-password');
  expect(await input(forgot, 'email').inputValue()).toBe(email);
  await screenshot(page, 'auth-forgot-password');
  await accessible(page);
  await input(forgot, 'email').press('Enter');

  // Declared with let because the screen is looked up again after the reload.
  let codeScreen = await onRoute(page, '/forgot-password-otp');
  expect(await noticeWith(page, 'Code Sent')).toContain(
    `A 6-digit verification code has been sent to ${email}`,
  );
  await accessible(page);
  // A reload keeps the screen and its address.
  await page.reload();
  codeScreen = await onRoute(page, '/forgot-password-otp');
  await expect.poll(() => codeScreen.innerText()).toContain(email);
  // Notices stay with the screen they were shown on.
  expect(await page.locator('.tv-notice').count()).toBe(0);

  // A pasted code fills all six boxes; the reset code still waits for the button.
  const code = await codeFromOutbox(email, 'reset_password');
  // Inserted text lands in the focused field, so the first box must have the focus before the code
  // goes in.
  await expect.poll(() => focusedCodeBox(page)).toBe('0');
  // Enters the whole code in one input event, as a paste would, instead of six key presses. The
  // boxes are then read in page order and joined, which shows that the digits were spread in the
  // right order.
  await page.keyboard.insertText(code);
  const boxes = await codeScreen
    .locator('[data-code-box] input')
    .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value).join(''));
  expect(boxes).toBe(code);
  await screenshot(page, 'auth-forgot-password-otp');
  // The reset code waits for the button.
  expect(await page.locator('.tv-page[data-route="/reset-password"]').count()).toBe(0);
  await button(codeScreen, 'Verify Code').click();

  const reset = await onRoute(page, '/reset-password');
  await input(reset, 'newPassword').fill('N3w-Passw0rd');
  // The trailing space is the only difference, so the mismatch message shows that passwords are
  // compared as typed, without trimming.
  await input(reset, 'confirmPassword').fill('N3w-Passw0rd ');
  await expect.poll(() => reset.getByText('Passwords do not match').count()).toBe(1);
  await input(reset, 'confirmPassword').fill('N3w-Passw0rd');
  await expect.poll(() => reset.getByText('Passwords do not match').count()).toBe(0);
  await screenshot(page, 'auth-reset-password');
  await accessible(page);
  await button(reset, 'Reset Password').click();

  // A successful reset leads to the sign-in screen, not into the app. The address is already
  // filled in, so just the new password is typed.
  const again = await onRoute(page, '/login');
  expect(await noticeWith(page, 'Password Reset Successful')).toContain(
    'Your password has been reset. Please sign in with your new password.',
  );
  expect(await input(again, 'email').inputValue()).toBe(email);
  await screenshot(page, 'auth-login-after-reset');
  await input(again, 'password').fill('N3w-Passw0rd');
  await button(again, 'Sign In').click();
  await onRoute(page, '/main');
  await context.close();
});

it('a session signed out from another device ends on the sign-in screen at its next request', async () => {
  const { email, password } = demoAccount('revoked');
  const context = await newPhoneContext(browser());
  const page = await context.newPage();
  await submitSignIn(await toLogin(page), email, password);
  await onRoute(page, '/main');

  // This API sign-in plays the other device. Its token makes the logout call, so the session that
  // ends is the one held by the page.
  const other = await api('POST', '/login', { email, password });
  const token = (other.data as { token: string }).token;
  await api('POST', '/logout-other-devices', {}, token);

  // Start-up's profile read is the next request; its 401 ends the stored sign-in.
  await page.reload();
  await onRoute(page, '/login');
  // The second reload makes sure the sign-in was removed from storage: a token still kept there
  // would be tried again at start-up.
  expect(page.url()).toContain('#/login');
  await page.reload();
  await onRoute(page, '/login');
  await screenshot(page, 'auth-revoked-session');
  await context.close();
});

it('a server that cannot be reached shows the connection text', async () => {
  const context = await newPhoneContext(browser());
  const page = await context.newPage();
  const login = await toLogin(page);
  // Set up after the sign-in screen has loaded, so the app itself is there and just its API calls
  // fail, as with a refused connection.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await submitSignIn(login, 'nobody@example.com', PASSWORD);
  expect(await noticeWith(page, 'Login Error')).toContain(
    `Could not connect to API server (${baseUrl()}/api)`,
  );
  // A failed connection must not cost the user what was typed, just like a refused password.
  expect(await input(login, 'email').inputValue()).toBe('nobody@example.com');
  await screenshot(page, 'auth-server-down');
  await context.close();
});
