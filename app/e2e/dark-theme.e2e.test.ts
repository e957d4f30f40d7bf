/*
 * Walks the app in the light and dark themes, checking at the stops that the right theme is drawn
 * and that axe finds no contrast problem. The phone's preference is set when its context opens and
 * can be changed on a living page through emulateMedia. The long test goes from the first frame
 * through sign-in, sheets, tabs and the Profile pages, and the helpers leave Home or Profile ready
 * for the next stop. The other two cover the first-time bank dialog and the theme choice in
 * Profile. One module-level context is held at a time and closed after the test.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { demoAccount } from './support/accounts';
import { seriousViolations } from './support/axe';
import {
  browserForFile,
  collectPageErrors,
  newPhoneContext,
  screenshot,
  settled,
} from './support/browser';
import { account, input, modal, onRoute, PASSWORD, recordExpense } from './support/journeys';

const browser = browserForFile();
let context: BrowserContext | null = null;

afterEach(async () => {
  await context?.close();
  context = null;
});

type Scheme = 'light' | 'dark';

/**
 * Stores the context for the hook above, so call it once per test; a second call would lose hold
 * of the first context.
 */
async function phone(colorScheme: Scheme): Promise<Page> {
  context = await newPhoneContext(browser(), { colorScheme });
  return context.newPage();
}

/**
 * The theme in force is read from the class on the html element, which holds whether it came from
 * the phone or from the choice in Profile.
 */
const isDark = (page: Page) =>
  page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

/** The page's own background, as the first frame draws it. */
const pageBackground = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);

/**
 * Written the way getComputedStyle reports colours, spaces included, because they are compared as
 * strings.
 */
const DARK_PAGE = 'rgb(11, 18, 32)';
const LIGHT_PAGE = 'rgb(240, 244, 249)';

/**
 * Checks the screen as it stands: the theme the phone asks for is the one drawn, and axe finds
 * no text below 4.5:1. The screenshot is taken for looking at, per theme.
 */
async function check(page: Page, scheme: Scheme, name: string): Promise<void> {
  // Animations have to finish first: a half-faded text would be measured with a blended colour and
  // reported for poor contrast.
  await settled(page);
  expect(await isDark(page), name).toBe(scheme === 'dark');
  await screenshot(page, `theme-${scheme}-${name}`);
  const problems = await seriousViolations(page);
  // Other kinds of axe findings are dropped, so this test fails on contrast alone. The message
  // names the screen and theme, which a list of nodes would not.
  expect(
    problems.filter((p) => p.id === 'color-contrast'),
    `${name} in ${scheme}`,
  ).toEqual([]);
}

/**
 * Starts on the login page, so onboarding must already be skipped, and ends once Home shows its
 * balance.
 */
async function signIn(page: Page, email: string, password: string): Promise<Locator> {
  const login = await onRoute(page, '/login');
  await input(login, 'email').fill(email);
  await input(login, 'password').fill(password);
  await login.getByRole('button', { name: 'Sign In', exact: true }).click();
  const main = await onRoute(page, '/main');
  await main.locator('[data-figure="balance"]').waitFor({ state: 'visible', timeout: 15_000 });
  return main;
}

/**
 * The ready selector is something inside the tab that shows it has loaded, such as a history row,
 * and its first match is what the caller gets back.
 */
async function tab(page: Page, main: Locator, name: string, ready: string): Promise<Locator> {
  await main.locator('.tv-bar').getByRole('button', { name, exact: true }).click();
  const shown = main.locator(ready).first();
  await shown.waitFor({ state: 'visible', timeout: 20_000 });
  await settled(page);
  return shown;
}

/** Opens a page from its Profile tile, checks it, and comes back. */
async function pushed(page: Page, main: Locator, scheme: Scheme, tile: string): Promise<void> {
  const profile = await tab(page, main, 'Profile', 'ion-content[data-tab="profile"]');
  await profile.locator(`[data-tile="${tile}"]`).click();
  // Home may remain in the document beneath the opened page, so it is excluded by route.
  const top = page.locator('.tv-page:not([hidden]):not([data-route="/main"])');
  await top.locator('h1').first().waitFor({ timeout: 20_000 });
  // The heading can be there while the data is still loading; waiting for the loader to go keeps a
  // spinner from being checked in place of the page.
  await top.locator('.tv-loader').waitFor({ state: 'detached', timeout: 20_000 });
  await check(page, scheme, tile);
  // The report is longer than the screen, so it is checked at three scroll positions. The last
  // argument of the scroll calls is the duration, and 0 jumps without an animation.
  if (tile === 'reports') {
    await top.locator('.tv-ring-chart').first().waitFor({ timeout: 20_000 });
    const content = top.locator('ion-content');
    await content.evaluate((el) => (el as HTMLIonContentElement).scrollToPoint(0, 700, 0));
    await check(page, scheme, 'reports-charts');
    await content.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await check(page, scheme, 'reports-end');
  }
  // Maps a tile to the name of its sheet's screenshot and the button that opens it. Tiles without
  // an entry, such as "about", give undefined and skip the overlay step.
  const extras: Record<string, [string, string]> = {
    reports: ['date-range', 'Custom Range'],
    budgets: ['budget-sheet', 'New Budget'],
    savings: ['goal-sheet', 'New Goal'],
    bills: ['bill-sheet', 'Add Bill or EMI'],
  };
  const extra = extras[tile];
  if (extra) {
    await overlay(page, scheme, extra[0], top.getByRole('button', { name: extra[1] }).first());
  }
  await top.getByRole('button', { name: 'Back', exact: true }).click();
  // Returning to Home's page is part of the job: the next call starts by tapping the tab bar
  // there.
  await page.locator('.tv-page[data-route="/main"]:not([hidden])').waitFor();
}

/** Opens a sheet or dialog of the overlay host with a button, checks it, and closes it. */
async function overlay(page: Page, scheme: Scheme, name: string, open: Locator): Promise<void> {
  await open.click();
  await page.locator('.tv-overlay').first().waitFor({ state: 'visible', timeout: 15_000 });
  await check(page, scheme, name);
  await page.keyboard.press('Escape');
  // Waits for the overlay to leave the document, or the next check could capture it while it
  // closes.
  await expect.poll(() => page.locator('.tv-overlay').count()).toBe(0);
}

/**
 * For sheets held in an ion-modal, which the overlay helper does not look at. The marker is a
 * selector for something inside the modal, so another open modal does not confuse the count.
 */
async function closeModal(page: Page, marker: string): Promise<void> {
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator(`ion-modal:has(${marker})`).count()).toBe(0);
}

it.each<Scheme>(['dark', 'light'])(
  'with the phone set %s, every screen, sheet and dialog is drawn in that theme and reads at 4.5:1',
  async (scheme) => {
    const { email, password } = demoAccount(`theme-${scheme}`, 30);
    const page = await phone(scheme);
    const errors = collectPageErrors(page);

    // The first frame is already in the phone's theme: no white flash before the code runs.
    await page.goto('/', { waitUntil: 'commit' });
    // The navigation returns as soon as the response starts to arrive, so this catches the loading
    // mark early, while the background still shows what a user sees first.
    await page.waitForSelector('.tv-loader', { state: 'attached' });
    expect(await pageBackground(page)).toBe(scheme === 'dark' ? DARK_PAGE : LIGHT_PAGE);
    expect(await isDark(page)).toBe(scheme === 'dark');
    await screenshot(page, `theme-${scheme}-splash`);

    const onboarding = await onRoute(page, '/onboarding', 'text=Skip');
    await check(page, scheme, 'onboarding');
    await onboarding.getByText('Skip', { exact: true }).click();
    const login = await onRoute(page, '/login');
    await check(page, scheme, 'sign-in');
    // Forgot Password and Register are opened from the login page and left with Back, which puts
    // the journey on the login page again for the sign-in.
    await login.getByRole('button', { name: 'Forgot Password?' }).click();
    const forgot = await onRoute(page, '/forgot-password');
    await check(page, scheme, 'forgot-password');
    await forgot.getByRole('button', { name: 'Back', exact: true }).click();
    await onRoute(page, '/login');
    await login.getByRole('button', { name: 'Register', exact: true }).click();
    const register = await onRoute(page, '/register');
    await check(page, scheme, 'register');
    await register.getByRole('button', { name: 'Back', exact: true }).click();

    const main = await signIn(page, email, password);
    await check(page, scheme, 'home');
    // Spending in two categories, so the charts have bars and a ring to draw.
    await recordExpense(page, 'Groceries', '1250', { category: 'Food' });
    await recordExpense(page, 'Metro card', '600', { category: 'Transport' });
    // The ring needs the new expenses, so it is awaited before scrolling down to the charts.
    await main.locator('.tv-home-ring').first().waitFor({ timeout: 20_000 });
    const home = main.locator('ion-content[data-tab="home"]');
    await home.evaluate((el) => (el as HTMLIonContentElement).scrollToPoint(0, 900, 0));
    await check(page, scheme, 'home-charts');
    await home.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await check(page, scheme, 'home-end');
    // Puts Home back at the top so that the following steps start from its usual position.
    await home.evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));

    await page.getByRole('button', { name: 'Add transaction' }).click();
    const quick = await modal(page, '[data-sheet="quick-add"]');
    await check(page, scheme, 'quick-add');
    await quick.getByRole('button', { name: 'Add Expense' }).click();
    await modal(page, '[data-sheet="add-expense"]');
    await check(page, scheme, 'expense-sheet');
    await closeModal(page, '[data-sheet="add-expense"]');

    // Quick add is opened afresh because the expense sheet was reached through it and has just
    // been closed.
    await page.getByRole('button', { name: 'Add transaction' }).click();
    const again = await modal(page, '[data-sheet="quick-add"]');
    await again.getByRole('button', { name: 'Add Income' }).click();
    await modal(page, '[data-sheet="add-income"]');
    await check(page, scheme, 'income-sheet');
    await closeModal(page, '[data-sheet="add-income"]');

    await tab(page, main, 'History', '.tv-history__row');
    await check(page, scheme, 'history');
    // The filters open in the overlay host rather than in an ion-modal, hence the other helper.
    await overlay(
      page,
      scheme,
      'history-filters',
      main.getByRole('button', { name: 'Filters', exact: true }),
    );

    const profile = await tab(page, main, 'Profile', 'ion-content[data-tab="profile"]');
    await check(page, scheme, 'profile');
    await profile.evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await check(page, scheme, 'profile-end');
    await profile.locator('[data-tile="currency"]').click();
    await modal(page, '[data-sheet="currency"]');
    await check(page, scheme, 'currency-sheet');
    await closeModal(page, '[data-sheet="currency"]');
    await profile.locator('[data-tile="password"]').click();
    await modal(page, '[data-dialog="change-password"]');
    await check(page, scheme, 'password-dialog');
    await closeModal(page, '[data-dialog="change-password"]');
    // The dialog is opened and then dismissed with Escape, so the session lives on for the pages
    // visited below.
    await profile.getByRole('button', { name: 'Sign Out Account' }).click();
    await modal(page, '[data-dialog="sign-out"]');
    await check(page, scheme, 'sign-out-dialog');
    await closeModal(page, '[data-dialog="sign-out"]');

    for (const tile of [
      'reports',
      'budgets',
      'savings',
      'bills',
      'about',
      'export',
      'backup',
      'import',
      'delete-account',
      'offline',
    ]) {
      // The pages are opened, checked and left again. Nothing is confirmed on them, so even
      // delete-account leaves the account in place for the tiles after it.
      await pushed(page, main, scheme, tile);
    }
    expect(errors.filter((e) => /Content Security Policy|Refused/.test(e))).toEqual([]);
  },
);

/** A confirmed account with no bank account yet, so the first-time bank dialog comes up. */
const accountWithoutBank = (): Promise<string> => account('theme.bank', { banks: [] });

it('the first-time bank dialog reads at 4.5:1 in both themes', async () => {
  const email = await accountWithoutBank();
  // Opens dark and is switched to light further down, so one sign-in serves both themes.
  const page = await phone('dark');
  await page.goto('/');
  const onboarding = await onRoute(page, '/onboarding', 'text=Skip');
  await onboarding.getByText('Skip', { exact: true }).click();
  const login = await onRoute(page, '/login');
  await input(login, 'email').fill(email);
  await input(login, 'password').fill(PASSWORD);
  await login.getByRole('button', { name: 'Sign In', exact: true }).click();
  await modal(page, '[data-dialog="bank-details"]');
  await check(page, 'dark', 'bank-dialog');
  // The preference changes under the open dialog without a reload, so this also shows that the app
  // follows the phone while running.
  await page.emulateMedia({ colorScheme: 'light' });
  await check(page, 'light', 'bank-dialog');
});

async function chooseTheme(profile: Locator, label: 'Light' | 'Dark' | 'System') {
  const choice = profile.getByRole('radio', { name: label, exact: true });
  await choice.click();
  // Waits until the radio reports itself chosen, which lets callers read the theme straight
  // afterwards.
  await expect.poll(() => choice.getAttribute('aria-checked')).toBe('true');
}

it('Light, Dark and System in Profile are kept on the phone across a reload', async () => {
  const { email, password } = demoAccount('theme-choice');
  const page = await phone('light');
  await page.goto('/');
  const onboarding = await onRoute(page, '/onboarding', 'text=Skip');
  await onboarding.getByText('Skip', { exact: true }).click();
  let main = await signIn(page, email, password);
  let profile = await tab(page, main, 'Profile', 'ion-content[data-tab="profile"]');
  // With nothing chosen yet, System is selected and the light phone gives a light app.
  expect(await profile.getByRole('radio', { name: 'System' }).getAttribute('aria-checked')).toBe(
    'true',
  );
  expect(await isDark(page)).toBe(false);

  await chooseTheme(profile, 'Dark');
  expect(await isDark(page)).toBe(true);
  await screenshot(page, 'theme-choice-dark');

  // The next start is dark before the app's code has run, though the phone is set light.
  await page.reload({ waitUntil: 'commit' });
  await page.waitForSelector('.tv-loader', { state: 'attached' });
  // Phone and choice disagree here, so a start that looked at the phone alone would draw the light
  // background and fail.
  expect(await pageBackground(page)).toBe(DARK_PAGE);
  main = await onRoute(page, '/main');
  profile = await tab(page, main, 'Profile', 'ion-content[data-tab="profile"]');
  expect(await profile.getByRole('radio', { name: 'Dark' }).getAttribute('aria-checked')).toBe(
    'true',
  );

  // Light stays light when the phone turns dark; System follows the phone as it changes.
  await chooseTheme(profile, 'Light');
  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await isDark(page)).toBe(false);
  await chooseTheme(profile, 'System');
  // The phone was turned dark while Light was chosen, so picking System has to take up the phone's
  // current setting, not wait for its next change.
  expect(await isDark(page)).toBe(true);
  await page.emulateMedia({ colorScheme: 'light' });
  // Polled because the page hears of the phone's change through an event, which may arrive after
  // emulateMedia returns.
  await expect.poll(() => isDark(page)).toBe(false);

  await chooseTheme(profile, 'Light');
  // The mirror of the earlier reload: a light choice on a dark phone, which must also hold from
  // the first frame.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.reload({ waitUntil: 'commit' });
  await page.waitForSelector('.tv-loader', { state: 'attached' });
  expect(await pageBackground(page)).toBe(LIGHT_PAGE);
  main = await onRoute(page, '/main');
  profile = await tab(page, main, 'Profile', 'ion-content[data-tab="profile"]');
  expect(await profile.getByRole('radio', { name: 'Light' }).getAttribute('aria-checked')).toBe(
    'true',
  );
  expect(await isDark(page)).toBe(false);
});
