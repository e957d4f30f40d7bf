/*
 * Drives the signed-in app in a phone-sized browser against the server under test: changing the
 * password and signing out, choosing a currency, and visiting what opens from the other tiles.
 * Each test makes an account of its own, signs in through signedInApp and opens the tab with
 * openProfile, then works on the locators these return. The steps inside a test build on each
 * other, since each starts from the screen the last one left. The browser context sits in a module
 * variable, so afterEach can close it even when a test fails halfway.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { demoAccount } from './support/accounts';
import { seriousViolations } from './support/axe';
import {
  collectPageErrors,
  browserForFile,
  newPhoneContext,
  screenshot,
  settled,
} from './support/browser';
import {
  closed,
  input,
  modal,
  noticeWith,
  onRoute,
  signIn,
  signInHere,
  submitSignIn,
} from './support/journeys';

/**
 * Registers the hooks that launch and close the browser, so it has to run while the file loads. It
 * gives back a getter that throws before the launch, so call that inside a test.
 */
const browser = browserForFile();
let context: BrowserContext | null = null;

afterEach(async () => {
  // The context is still null when a test fails before making one, for instance while its account
  // is loaded.
  await context?.close();
  context = null;
});

const NEW_PASSWORD = 'N3w-Passw0rd';

/**
 * The tag starts the email, and the time and a counter follow it, so a repeated run does not meet
 * the address of an earlier one.
 */
const account = (tag: string) => demoAccount(tag);

/** Signs in through the app and waits for the Home tab's figures. */
async function signedInApp({
  email,
  password,
}: {
  email: string;
  password: string;
}): Promise<{ page: Page; main: Locator }> {
  // Stored before the page is opened, so a sign-in that fails still leaves afterEach something to
  // close.
  context = await newPhoneContext(browser());
  const page = await context.newPage();
  return { page, main: await signIn(page, email, password) };
}

/**
 * Expects the tab bar to be on screen. Waiting for the animations to end keeps later screenshots
 * and axe runs from catching the tab half drawn.
 */
async function openProfile(page: Page, main: Locator): Promise<Locator> {
  await main.getByRole('button', { name: 'Profile', exact: true }).click();
  const tab = main.locator('ion-content[data-tab="profile"]');
  await tab.waitFor({ state: 'visible' });
  await settled(page);
  return tab;
}

const tile = (tab: Locator, name: string) => tab.locator(`[data-tile="${name}"]`);

/** The field that holds the keyboard's focus, by its data-field. */
const focusedField = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('ion-input')?.getAttribute('data-field'));

it('the Profile tab changes the password on the server; sign-out, then only the new one works', async () => {
  const user = account('password');
  const { email } = user;
  const PASSWORD = user.password;
  const { page, main } = await signedInApp(user);
  // Listening starts after the sign-in, so the check at the end covers what is logged from here
  // on.
  const errors = collectPageErrors(page);
  const tab = await openProfile(page, main);

  const name = await tab.locator('[data-profile="name"]').innerText();
  // The avatar shows the first letter of the name in upper case: "demo" would give "D".
  expect(await tab.locator('.tv-profile__avatar').innerText()).toBe(name[0].toUpperCase());
  expect(await tab.locator('[data-profile="email"]').innerText()).toBe(email);
  expect(await tile(tab, 'offline').innerText()).toContain('Online • Auto synced');
  await screenshot(page, 'profile-tab');
  expect(await seriousViolations(page)).toEqual([]);
  // A duration of 0 jumps to the end without a scroll animation.
  await tab.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await settled(page);
  await screenshot(page, 'profile-tab-end');

  await tile(tab, 'password').click();
  let dialog = await modal(page, '[data-dialog="change-password"]');
  await screenshot(page, 'profile-change-password');
  expect(await seriousViolations(page)).toEqual([]);

  // Nothing is sent while a field fails its check; the focus goes to the first one.
  await dialog.getByRole('button', { name: 'Update' }).click();
  await expect.poll(() => dialog.getByText('Please enter your current password').count()).toBe(1);
  await expect.poll(() => focusedField(page)).toBe('currentPassword');

  // Enter walks through the fields and submits on the last.
  await input(dialog, 'currentPassword').fill('Wrong-pass1!');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedField(page)).toBe('newPassword');
  // The keyboard types into whatever has the focus, so the poll above must see newPassword first.
  await page.keyboard.type(NEW_PASSWORD);
  await page.keyboard.press('Enter');
  await page.keyboard.type(NEW_PASSWORD);
  await page.keyboard.press('Enter');
  expect(await noticeWith(page, 'Password Not Changed')).toContain(
    'Current password is incorrect.',
  );
  // A wrong current password keeps the user signed in, the dialog open and the input kept.
  await expect.poll(() => dialog.getByText('Current password is incorrect.').count()).toBe(1);
  expect(await input(dialog, 'newPassword').inputValue()).toBe(NEW_PASSWORD);
  await screenshot(page, 'profile-change-password-refused');

  // The new password is still in the dialog after the refusal, so replacing the current one is
  // enough to submit again.
  await input(dialog, 'currentPassword').fill(PASSWORD);
  await dialog.getByRole('button', { name: 'Update' }).click();
  expect(await noticeWith(page, 'Password Changed')).toContain(
    'Your password has been updated securely',
  );
  await closed(page, '[data-dialog="change-password"]');
  // The main page is still the one shown: changing the password does not sign this phone out.
  expect(await page.locator('.tv-page[data-route="/main"]:not([hidden])').count()).toBe(1);

  await tab.getByRole('button', { name: 'Sign Out Account' }).click();
  dialog = await modal(page, '[data-dialog="sign-out"]');
  expect(await dialog.innerText()).toContain('Are you sure you want to sign out of Tallyvane?');
  await screenshot(page, 'profile-sign-out');
  expect(await seriousViolations(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Logout' }).click();

  const login = await onRoute(page, '/login');
  // The old password goes first: its refusal leaves the login page in place for the new one.
  await submitSignIn(login, email, PASSWORD);
  expect(await noticeWith(page, 'Login Error')).toContain('Invalid email or password.');
  await signInHere(page, email, NEW_PASSWORD);
  // The refusals above are logged as errors on purpose; nothing else may be.
  expect(errors.filter((e) => !/status of 40\d|\] ❌ ERROR \[/.test(e))).toEqual([]);
});

it('a new currency relabels the Home tab; a refused one puts the old code back', async () => {
  const { page, main } = await signedInApp(account('currency'));
  const balance = main.locator('[data-figure="balance"]');
  // The rupee sign has to be there at the start, or the dollar sign later would not prove a
  // change.
  expect(await balance.innerText()).toContain('₹');

  const tab = await openProfile(page, main);
  await tile(tab, 'currency').click();
  const sheet = await modal(page, '[data-sheet="currency"]');
  expect(await sheet.getByRole('radio', { checked: true }).innerText()).toContain('INR');
  await screenshot(page, 'profile-currency-sheet');
  expect(await seriousViolations(page)).toEqual([]);
  await sheet.getByRole('radio', { name: /US Dollar/ }).click();
  await closed(page, '[data-sheet="currency"]');
  expect(await noticeWith(page, 'Currency Updated')).toContain('Default currency changed to USD');
  expect(await tile(tab, 'currency').innerText()).toContain('USD');
  expect(await tab.locator('[data-profile="currency"]').innerText()).toBe('USD');

  await main.getByRole('button', { name: 'Home', exact: true }).click();
  // Polled, because the figure may be redrawn a moment after the tab comes into view.
  await expect.poll(() => balance.innerText()).toContain('$');
  await screenshot(page, 'profile-home-in-usd');

  // The server cannot be reached: the tile goes back to USD and says why.
  await page.route('**/api/profile', (route) => route.abort('connectionrefused'));
  // The returned locator is not needed: tab looks its element up again at each use.
  await openProfile(page, main);
  await tile(tab, 'currency').click();
  const again = await modal(page, '[data-sheet="currency"]');
  await again.getByRole('radio', { name: /Euro/ }).click();
  expect(await noticeWith(page, 'Currency Not Updated')).toContain('It stays USD.');
  await expect.poll(() => tile(tab, 'currency').innerText()).toContain('USD');
  expect(await tab.locator('[data-profile="currency"]').innerText()).toBe('USD');
});

it('About opens over the tabs with words true to what is built, and back returns to Profile', async () => {
  const { page, main } = await signedInApp(account('about'));
  const tab = await openProfile(page, main);

  await tile(tab, 'privacy').click();
  const privacy = await noticeWith(page, 'Privacy & Data Security');
  expect(privacy).toContain('sign-in token is encrypted on this device');
  expect(privacy).not.toContain('end-to-end');

  // The offline tile opens the list of entries not synced or refused.
  await tile(tab, 'offline').click();
  // Pages lower in the stack stay in the document but hidden, so the selector is limited to the
  // page on show.
  const unsynced = page.locator('.tv-page:not([hidden]) .tv-unsynced');
  await unsynced.waitFor({ state: 'visible', timeout: 15_000 });
  // Online, with nothing queued: the notice says so rather than "Offline Mode Active".
  expect(await noticeWith(page, 'You Are Online')).toContain('Everything is synced.');
  await screenshot(page, 'profile-offline-entries');
  await unsynced.getByRole('button', { name: 'Back' }).click();
  await tab.waitFor({ state: 'visible' });

  await tile(tab, 'about').click();
  const about = page.locator('.tv-page:not([hidden]) .tv-about');
  await about.waitFor({ state: 'visible', timeout: 15_000 });
  // Checks the form of the line and not a version number, so a new release does not break the
  // test.
  await expect.poll(() => about.locator('.tv-about__version').innerText()).toMatch(/ • /);
  await settled(page);
  await screenshot(page, 'profile-about');
  expect(await seriousViolations(page)).toEqual([]);
  await about.getByRole('tab', { name: 'Privacy Policy' }).click();
  expect(await about.innerText()).not.toMatch(/partition encryption|end-to-end/);
  await screenshot(page, 'profile-about-privacy');

  await about.getByRole('button', { name: 'Back' }).click();
  await tab.waitFor({ state: 'visible' });
  expect(await page.locator('.tv-page[data-route="/main"]:not([hidden])').count()).toBe(1);
});
