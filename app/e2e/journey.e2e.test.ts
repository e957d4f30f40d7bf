// Order-dependent: a newcomer's day, each test going on from where the last left the phone.
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  collectPageErrors,
  launchBrowser,
  newPhoneContext,
  screenshot,
  settled,
} from './support/browser';
import {
  api,
  input,
  modal,
  noticeWith,
  onRoute,
  OwnServer,
  PASSWORD,
  pullToRefresh,
  recordExpense,
  signInHere,
} from './support/journeys';

// A newcomer's first day, in order, on a server of its own started as `npm start` starts it:
// each step goes on from where the one before left the phone.

const rootDir = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Resolves with stdout and stderr, and rejects when the command exits with an error. Inside a poll
 * such a rejection counts as one failed attempt, so the command is simply run again until the
 * timeout.
 */
const run = promisify(execFile);
/**
 * Worked out once when the module loads, so all the tests share one account. The timestamp keeps a
 * new run from reusing the address of an earlier one.
 */
const email = `newcomer.${Date.now()}@example.com`;

let server: OwnServer;
let browser: Browser;
/**
 * Each context goes in here as soon as it is opened, so afterAll can close them all even when a
 * test stops halfway.
 */
const contexts: BrowserContext[] = [];
/**
 * The newcomer's own phone. Its page stays open from test to test, so each test must leave it on a
 * screen the next one can start from.
 */
let phone: { context: BrowserContext; page: Page; errors: string[] };
/**
 * Set at the end of the first test; figure and openFromProfile read it and fail before that. A
 * locator looks its element up at every use, so it goes on working after the sign-out and new
 * sign-in of the last test.
 */
let main: Locator;

// What the app logs on purpose: a fresh server has no release to compare with (404), the
// requests of the offline minute fail, and the ended session answers 401. Anything else fails.
const expectedNoise = new RegExp(
  [
    'status of 40[14]',
    'ERR_INTERNET_DISCONNECTED',
    '✖ (40[14]|NETWORK) /',
    '(→|AppError:) (Failed to fetch|The server answered 40[14])',
    'AppError\\[badResponse\\] \\(401\\)',
    'Failed to load dashboard summary from API, checking cache',
  ].join('|'),
);

/**
 * Needs the server and the browser to be up already. A new context shares no storage with the
 * others, so the app sees a device that has never been used.
 */
async function newPhone() {
  const context = await newPhoneContext(browser, { baseURL: server.baseUrl });
  contexts.push(context);
  const page = await context.newPage();
  // Listening starts before the first goto, so errors of the very first load are collected too.
  return { context, page, errors: collectPageErrors(page) };
}

/**
 * Waits for the page to settle first, so no half-finished transition is caught. The numbers in the
 * names keep the pictures in the order of the day.
 */
const shot = async (page: Page, name: string) => {
  await settled(page);
  await screenshot(page, `journey/${name}`);
};

/** The code the README's outbox command prints for the address, once the mail is there. */
async function codeFromOutboxCommand(to: string): Promise<string> {
  // A copy, so the deletes below leave the runner's own environment alone. DATA_DIR points the
  // command at the data of this test's server, which is where the mail was put.
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: server.dataDir };
  // The runner's NODE_ENV, and a DATABASE_URL set in the shell, would otherwise be handed down and
  // could send the command to other data than the server's.
  delete env.NODE_ENV;
  delete env.DATABASE_URL;
  let code: string | undefined;
  await expect
    .poll(
      async () => {
        const { stdout } = await run(
          'npm',
          ['run', 'cli', '-w', 'server', '--', 'outbox', '--to', to],
          {
            cwd: rootDir,
            env,
          },
        );
        // No match gives undefined, which fails the pattern below and leads to another run half a
        // second later. The outer variable is needed because the poll does not hand back the value
        // it accepted.
        code = /code: (\d{6})/.exec(stdout)?.[1];
        return code;
      },
      { timeout: 30_000, interval: 500 },
    )
    .toMatch(/^\d{6}$/);
  // Never undefined here: the poll has only passed once six digits were found.
  return code!;
}

/**
 * Gives the text as shown, symbol and separators included, so callers compare with strings such as
 * '₹1,630.50'. It reads once; wrap it in a poll when the figure may still change.
 */
const figure = (name: string) => main.locator(`[data-figure="${name}"]`).innerText();

async function openTab(page: Page, name: 'Home' | 'History' | 'Profile'): Promise<void> {
  // Pages that are hidden stay in the document, so the bar is looked for on the visible one only.
  // Two matching buttons would make the click fail.
  await page
    .locator('.tv-page:not([hidden]) .tv-bar')
    .getByRole('button', { name, exact: true })
    .click();
}

/** A page opened from its tile on the Profile tab, once its first load is done. */
async function openFromProfile(page: Page, tile: string, content: string): Promise<Locator> {
  // The visible page must have the tab bar, so a page opened earlier has to be left with back()
  // first.
  await openTab(page, 'Profile');
  // The name is matched at its start only, since a tile may hold more text after its title. The
  // title goes into the pattern unescaped, so one with characters such as ( or ? would need
  // escaping.
  await main.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
  const view = page.locator(`.tv-page:not([hidden]) ${content}`);
  await view.waitFor({ state: 'visible', timeout: 20_000 });
  // Passes at once when no loader is there, which is why the content has to be visible first.
  await view.locator('.tv-loader').waitFor({ state: 'detached', timeout: 20_000 });
  return view;
}

/** Waits until the chart's shapes have stopped growing: its drawing runs in script, not CSS. */
async function drawn(shapes: Locator): Promise<void> {
  // Two reads in a row must give the same paths. Reads of 'M0', 'M5', 'M5' give false, false,
  // true. An empty read never counts, or a chart with no shapes yet would equal this starting
  // value and pass at once.
  let last = '';
  await expect
    .poll(async () => {
      const now = (await shapes.evaluateAll((all) => all.map((s) => s.getAttribute('d')))).join();
      const still = now !== '' && now === last;
      last = now;
      return still;
    })
    .toBe(true);
}

/** The element is drawn inside the other one's box, not somewhere else on the screen. */
async function within(inner: Locator, outer: Locator): Promise<void> {
  // Both boxes are measured from the same viewport corner, one after the other, so nothing may be
  // scrolling or moving meanwhile. Touching edges count as inside.
  const [a, b] = [await inner.boundingBox(), await outer.boundingBox()];
  // An element that is not visible has no box. Failing here gives a clear message before the lines
  // below read the coordinates.
  expect(a && b).toBeTruthy();
  expect(a!.x >= b!.x && a!.y >= b!.y).toBe(true);
  expect(a!.x + a!.width <= b!.x + b!.width && a!.y + a!.height <= b!.y + b!.height).toBe(true);
}

async function back(page: Page): Promise<void> {
  await page
    .locator('.tv-page:not([hidden])')
    .getByRole('button', { name: 'Back', exact: true })
    .click();
  // Returns only once the main page shows again, since the next openTab looks for its bar.
  await onRoute(page, '/main', '.tv-bar');
}

beforeAll(async () => {
  // The phones stand for distinct devices on their own addresses, which the server believes
  // from loopback here, as it would from a reverse proxy.
  server = await OwnServer.start({ TRUST_PROXY: '127.0.0.1' });
  browser = await launchBrowser();
  // Last, because newPhone reads both the server's address and the browser.
  phone = await newPhone();
});

afterAll(async () => {
  // Contexts go before the browser that owns them, and the server goes last so that no open page
  // loses it early. The ?. covers a beforeAll that failed before it set the browser or the server.
  for (const context of contexts) await context.close();
  await browser?.close();
  await server?.dispose();
});

it('first run: onboarding, sign-up with the code from the outbox command, the dashboard', async () => {
  const { page } = phone;
  await page.goto('/');
  const onboarding = await onRoute(page, '/onboarding', 'text=Skip');
  await onboarding.getByRole('heading', { name: 'Welcome to Tallyvane' }).waitFor();
  await shot(page, '01-onboarding');
  await onboarding.getByText('Skip', { exact: true }).click();

  const login = await onRoute(page, '/login');
  await shot(page, '02-sign-in');
  await login.getByRole('button', { name: 'Register', exact: true }).click();

  const register = await onRoute(page, '/register');
  await input(register, 'name').fill('Asha Verma');
  await input(register, 'email').fill(email);
  await input(register, 'password').fill(PASSWORD);
  await register.locator('ion-select').click();
  // The choices open in an overlay of the page, not inside the register form, so they are looked
  // up from the page. The poll below waits until the overlay is gone, as it would cover the
  // button.
  const choices = page.locator('ion-popover');
  await choices.getByRole('radio', { name: 'Indian Rupee (₹)' }).click();
  await expect.poll(() => choices.count()).toBe(0);
  await shot(page, '03-register');
  await register.getByRole('button', { name: 'Create Free Account', exact: true }).click();

  const otp = await onRoute(page, '/otp');
  await expect.poll(() => otp.innerText()).toContain(email);
  await shot(page, '04-verification');
  const code = await codeFromOutboxCommand(email);
  // Only the first box is focused by the test. The keys go to whatever has the focus, so moving on
  // from box to box is left to the page.
  await otp.locator('[data-code-box="0"] input').focus();
  // The sixth digit submits.
  await page.keyboard.type(code, { delay: 40 });

  // Kept for all the later tests, which cannot run when this one stops before here.
  main = await onRoute(page, '/main');
  expect(await noticeWith(page, 'Account Created')).toContain(
    'Welcome to Salary & Expense Manager!',
  );
  await main.locator('[data-figure="balance"]').waitFor({ state: 'visible', timeout: 15_000 });
});

it('sets up the first bank account', async () => {
  const { page } = phone;
  // Nothing is tapped to open this: the dialog comes up by itself while the account has no bank.
  const dialog = await modal(page, '[data-dialog="bank-details"]');
  expect(await dialog.getByText('Add Your Bank Details').count()).toBe(1);
  await input(dialog, 'bank-name-0').fill('SBI');
  await input(dialog, 'bank-digits-0').fill('4321');
  await shot(page, '05-first-bank');
  await dialog.getByRole('button', { name: 'Save & Continue' }).click();
  expect(await noticeWith(page, 'Bank Details Saved')).toContain(
    'Configured 1 bank(s). Default: SBI',
  );
  await expect
    .poll(() => page.locator('ion-modal:has([data-dialog="bank-details"])').count())
    .toBe(0);
  await expect.poll(() => figure('balance')).toBe('₹0.00');
  // last() is looked up anew each time, so this ends only when no notice at all is left and the
  // picture shows Home alone.
  await page.locator('.tv-notice').last().waitFor({ state: 'detached', timeout: 15_000 });
  await shot(page, '06-home-empty');
});

it('records a salary and three expenses, one while offline that syncs once', async () => {
  const { context, page } = phone;
  await page.getByRole('button', { name: 'Add transaction' }).click();
  const quick = await modal(page, '[data-sheet="quick-add"]');
  await shot(page, '07-quick-add');
  await quick.getByRole('button', { name: 'Add Income' }).click();
  const income = await modal(page, '[data-sheet="add-income"]');
  // The title comes filled in, so only the amount and the source are still to be given.
  expect(await input(income, 'title').inputValue()).toBe('Monthly Salary');
  await input(income, 'amount').fill('52000');
  await income.getByRole('button', { name: /^Income source/ }).click();
  await income.getByRole('option', { name: 'Salary' }).click();
  await shot(page, '08-salary');
  await income.getByRole('button', { name: 'Save Income' }).click();
  expect(await noticeWith(page, 'Income Recorded')).toContain('Added ₹52,000.00 to your balance');
  await expect.poll(() => figure('income')).toBe('₹52,000.00');

  await recordExpense(page, 'Groceries', '1250.50', {
    category: 'Food',
    beforeSave: () => shot(page, '09-expense'),
  });
  expect(await noticeWith(page, 'Expense Recorded')).toContain('under Food');
  await expect.poll(() => figure('expenses')).toBe('₹1,250.50');

  await recordExpense(page, 'Metro card', '300', { category: 'Transport' });
  // The running total of the expenses: 1,250.50 + 300 = 1,550.50.
  await expect.poll(() => figure('expenses')).toBe('₹1,550.50');

  // Cuts off the whole context. The figure must still take in the queued entry at once, 1,550.50 +
  // 80 = 1,630.50, with no answer from the server.
  await context.setOffline(true);
  await recordExpense(page, 'Chai', '80', { category: 'Food' });
  expect(await noticeWith(page, 'Saved Offline')).toContain('Data saved locally.');
  await expect.poll(() => figure('expenses')).toBe('₹1,630.50');
  await expect
    .poll(() => main.locator('.tv-queue-line').innerText())
    .toContain('1 entry waiting to sync');
  await shot(page, '10-saved-offline');

  // Nothing is tapped after this, so the app has to notice the connection and send the queue on
  // its own.
  await context.setOffline(false);
  await noticeWith(page, 'Sync Complete');
  await expect.poll(() => main.locator('.tv-queue-line').count()).toBe(0);

  // The server holds each entry once: the offline one was sent a single time.
  const login = await api(
    'POST',
    '/login',
    { email, password: PASSWORD },
    undefined,
    server.baseUrl,
  );
  const token = (login.data as { token: string }).token;
  const stored = await api('GET', '/transactions?type=all', undefined, token, server.baseUrl);
  // Comes after the read, which needs the token. It ends this extra session so that none is left
  // beside the phone's own.
  await api('POST', '/logout', {}, token, server.baseUrl);
  const rows = (stored.data as { data: { title: string; amount: number }[] }).data;
  // Sorted, as the order of the rows does not matter here. Amounts arrive as numbers, so 1250.50
  // prints as 1250.5. The whole list is compared, so a second 'Chai 80' would fail.
  expect(rows.map((r) => `${r.title} ${r.amount}`).sort()).toEqual([
    'Chai 80',
    'Groceries 1250.5',
    'Metro card 300',
    'Monthly Salary 52000',
  ]);
});

it('shows the four records on Home and in History', async () => {
  const { page } = phone;
  expect(await figure('income')).toBe('₹52,000.00');
  expect(await figure('expenses')).toBe('₹1,630.50');
  // Income less expenses: 52,000 − 1,630.50 = 50,369.50.
  await expect.poll(() => figure('balance')).toBe('₹50,369.50');
  await page.locator('.tv-notice').last().waitFor({ state: 'detached', timeout: 15_000 });
  await shot(page, '11-home-figures');

  // The salary counts in the figures; the list under them is of the expenses.
  const recent = main.locator('.tv-home-txn-list');
  await expect
    .poll(() => recent.locator('.tv-home-txn__title').allInnerTexts())
    .toEqual(expect.arrayContaining(['Groceries', 'Metro card', 'Chai']));
  // arrayContaining above lets extra titles through. The count closes that gap, so the salary
  // cannot be in the list as well.
  expect(await recent.locator('.tv-home-txn__title').count()).toBe(3);
  await recent.scrollIntoViewIfNeeded();
  await shot(page, '12-home-recent');

  await openTab(page, 'History');
  const history = page.locator('.tv-page:not([hidden]) .tv-history');
  await expect
    .poll(() => history.locator('.tv-history__count').innerText(), { timeout: 15_000 })
    .toBe('4 transactions recorded');
  const rows = history.locator('.tv-history__row');
  await expect
    .poll(() => rows.locator('.tv-history__amount').allInnerTexts())
    .toEqual(expect.arrayContaining(['+ ₹52,000.00', '- ₹1,250.50', '- ₹300.00', '- ₹80.00']));
  // Again the count that arrayContaining does not check: one income and three expenses, nothing
  // twice.
  expect(await rows.count()).toBe(4);
  await shot(page, '13-history');
});

it('sets a budget, opens the report and adds to a savings goal', async () => {
  const { page } = phone;
  const budgets = await openFromProfile(
    page,
    'Budgets & Spending Limits',
    'ion-content.tv-budgets',
  );
  await budgets.getByRole('button', { name: 'Set Monthly Budget' }).click();
  // Looked up from the page at each use, so the same locator serves the savings goal further down.
  // That works because the budget sheet is waited out before then.
  const sheet = page.locator('.tv-overlay__sheet');
  await sheet.waitFor({ state: 'visible' });
  await sheet.locator('#tv-budget-category').selectOption({ label: 'Food' });
  await input(sheet, 'budget-amount').fill('5000');
  await shot(page, '14-budget-sheet');
  await sheet.getByRole('button', { name: 'Save Budget Limit' }).click();
  await expect.poll(() => sheet.count()).toBe(0);
  const card = budgets.locator('.tv-budget-card');
  await expect.poll(() => card.first().innerText(), { timeout: 15_000 }).toContain('Food');
  // Only Food counts towards this limit: 1,250.50 + 80 = 1,330.50, with the 300 for Transport left
  // out. Of 5,000 that is 26.61 %, shown as 26.6%.
  expect(await card.first().innerText()).toContain('₹1,330.50');
  expect(await card.first().innerText()).toContain('26.6% Used');
  await within(card.first().getByRole('progressbar'), card.first());
  await budgets.locator('.tv-loader').waitFor({ state: 'detached', timeout: 15_000 });
  await shot(page, '15-budget');
  await back(page);

  const report = await openFromProfile(page, 'Reports & Analytics', 'ion-content.tv-reports');
  // The pair is read from its label, which holds both totals in full: income first, then expenses.
  await expect
    .poll(() => report.locator('.tv-report-small__pair').first().getAttribute('aria-label'))
    .toBe('₹52,000.00 / ₹1,630.50');
  await drawn(report.locator('.tv-report-donut path'));
  await shot(page, '16-report');
  await back(page);

  const savings = await openFromProfile(page, 'Savings & Wealth Goals', 'ion-content.tv-savings');
  await savings.getByRole('button', { name: 'Create Savings Goal' }).click();
  await sheet.waitFor({ state: 'visible' });
  await input(sheet, 'goal-name').fill('Emergency Fund');
  await input(sheet, 'goal-target').fill('20000');
  await input(sheet, 'goal-initial').fill('5000');
  await shot(page, '17-savings-goal');
  await sheet.getByRole('button', { name: 'Save Savings Goal' }).click();
  await expect.poll(() => sheet.count()).toBe(0);
  const goal = savings.locator('.tv-goal-card');
  // The initial 5,000 of a target of 20,000 is 25 %.
  await expect.poll(() => goal.innerText(), { timeout: 15_000 }).toContain('25.0% Achieved');

  await goal.getByRole('button', { name: 'Add Money to Emergency Fund' }).click();
  // The deposit opens as a dialog, not as a sheet, so the sheet locator above does not find it.
  const deposit = page.locator('.tv-overlay__dialog');
  await deposit.waitFor({ state: 'visible' });
  await input(deposit, 'deposit-amount').fill('3000');
  await shot(page, '18-deposit');
  await deposit.getByRole('button', { name: 'Deposit', exact: true }).click();
  // The deposit adds to what was there: 5,000 + 3,000 = 8,000, which is 40 % of 20,000.
  await expect.poll(() => goal.innerText(), { timeout: 15_000 }).toContain('40.0% Achieved');
  expect(await goal.innerText()).toContain('₹8,000.00');
  await within(goal.getByRole('progressbar'), goal);
  await savings.locator('.tv-loader').waitFor({ state: 'detached', timeout: 15_000 });
  await shot(page, '19-savings');
  await back(page);
  // The pages' own styles leave the floating bar as it was.
  const bar = await page.locator('.tv-page:not([hidden]) .tv-bar').boundingBox();
  // Measured back on the main page after three other pages were opened, so a style of theirs that
  // still applied would show. The width expected is 412 − 48 = 364.
  expect([bar?.height, bar?.width]).toEqual([64, 412 - 48]);
});

it('a new currency in Profile shows its symbol on Home', async () => {
  const { page } = phone;
  await openTab(page, 'Profile');
  await main.locator('[data-tile="currency"]').click();
  const sheet = await modal(page, '[data-sheet="currency"]');
  await shot(page, '20-currency');
  await sheet.getByRole('radio', { name: /Euro/ }).click();
  expect(await noticeWith(page, 'Currency Updated')).toContain('Default currency changed to EUR');
  await openTab(page, 'Home');
  // Only the symbol changes. The amount is not converted, so 52,000.00 stays as it was.
  await expect.poll(() => figure('income')).toBe('€52,000.00');
  expect(await figure('balance')).toContain('€');
  await page.locator('.tv-notice').last().waitFor({ state: 'detached', timeout: 15_000 });
  // An earlier test scrolled Home down to the recent list. The 0 makes the jump immediate, so the
  // picture shows the figures without waiting for an animation.
  await main
    .locator('ion-content[data-tab="home"]')
    .evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
  await shot(page, '21-home-in-euro');
});

it('signs out and in again, then a second phone signs the first one out from the alert', async () => {
  const { page } = phone;
  await openTab(page, 'Profile');
  await main.getByRole('button', { name: 'Sign Out Account' }).click();
  const dialog = await modal(page, '[data-dialog="sign-out"]');
  await shot(page, '22-sign-out');
  await dialog.getByRole('button', { name: 'Logout' }).click();
  await onRoute(page, '/login');
  await shot(page, '23-signed-out');
  await signInHere(page, email);
  expect(await noticeWith(page, 'Welcome Back')).toContain('Logged in successfully!');
  // The currency chosen before signing out must come back with the account.
  await expect.poll(() => figure('income')).toBe('€52,000.00');

  const second = await newPhone();
  await second.page.goto('/');
  // The second phone has storage of its own, so it starts with the onboarding, which the first one
  // did not show again after signing out.
  const onboarding = await onRoute(second.page, '/onboarding', 'text=Skip');
  await onboarding.getByText('Skip', { exact: true }).click();
  await signInHere(second.page, email);
  const alert = second.page.getByRole('heading', { name: 'Multiple Devices Detected' });
  await alert.waitFor({ timeout: 15_000 });
  await shot(second.page, '24-second-phone-alert');
  await second.page.getByRole('button', { name: 'Logout Others' }).click();
  expect(await noticeWith(second.page, 'Security Updated')).toContain(
    'Successfully logged out from all other devices.',
  );

  // The first phone finds its session ended the next time it asks the server for anything.
  await pullToRefresh(page, phone.context);
  await onRoute(page, '/login');
  await shot(page, '25-first-phone-signed-out');

  // The second phone still reads its data.
  await openTab(second.page, 'History');
  const history = second.page.locator('.tv-page:not([hidden]) .tv-history');
  await expect
    .poll(() => history.locator('.tv-history__count').innerText(), { timeout: 15_000 })
    .toBe('4 transactions recorded');
  // Still on the main page, not sent to the sign-in as the first phone was.
  expect(await second.page.locator('.tv-page[data-route="/main"]:not([hidden])').count()).toBe(1);
  await shot(second.page, '26-second-phone-history');

  // Both lists have grown since their phones were opened, so a stray message from an earlier test
  // fails here. The filter leaves just the unexpected ones, which a failure then prints.
  for (const errors of [phone.errors, second.errors]) {
    expect(errors.filter((e) => !expectedNoise.test(e))).toEqual([]);
  }
});
