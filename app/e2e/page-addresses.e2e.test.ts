import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, expect, it } from 'vitest';
import { browserForFile, newPhoneContext, screenshot, settled } from './support/browser';
import { account, onRoute, signIn } from './support/journeys';

// Every page over the tabs has an address: a reload and a link land on it, and Back returns
// to the tabs. One phone goes through the pages in turn.
const browser = browserForFile();
let context: BrowserContext | null = null;

afterAll(async () => {
  await context?.close();
});

const pages: { tile: string; route: string; ready: string }[] = [
  { tile: 'reports', route: '/reports', ready: '.tv-pushed__header' },
  { tile: 'budgets', route: '/budgets', ready: '.tv-pushed__header' },
  { tile: 'bills', route: '/bills', ready: '.tv-pushed__header' },
  { tile: 'savings', route: '/savings', ready: '.tv-pushed__header' },
  { tile: 'offline', route: '/offline-entries', ready: '.tv-unsynced' },
  { tile: 'export', route: '/export', ready: '.tv-pushed__header' },
  { tile: 'backup', route: '/backup', ready: '.tv-pushed__header' },
  { tile: 'import', route: '/import', ready: '.tv-pushed__header' },
  { tile: 'delete-account', route: '/delete-account', ready: '.tv-pushed__header' },
  { tile: 'about', route: '/about', ready: '.tv-about' },
];

async function profileTab(page: Page, main: Locator): Promise<Locator> {
  await main.getByRole('button', { name: 'Profile', exact: true }).click();
  const tab = main.locator('ion-content[data-tab="profile"]');
  await tab.waitFor({ state: 'visible' });
  await settled(page);
  return tab;
}

it('each page keeps its address through a reload; Back returns to the tabs', async () => {
  const email = await account('addresses');
  context = await newPhoneContext(browser());
  const page = await context.newPage();
  let main = await signIn(page, email);

  for (const { tile, route, ready } of pages) {
    const tab = await profileTab(page, main);
    await tab.locator(`[data-tile="${tile}"]`).click();
    await onRoute(page, route, ready);
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#${route}`);

    await page.reload();
    const shown = await onRoute(page, route, ready);
    expect(await page.evaluate(() => location.hash)).toBe(`#${route}`);
    await settled(page);
    await screenshot(page, `address-${tile}-reloaded`);

    // The browser's Back, as the phone's back button: the tabs are under the page.
    await page.goBack();
    main = await onRoute(page, '/main');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/main');
    expect(await shown.isVisible()).toBe(false);
  }

  // A link straight to a page, opened afresh, shows it over the tabs of the signed-in user.
  await page.close();
  const linked = await context.newPage();
  await linked.goto('/#/savings');
  await onRoute(linked, '/savings', '.tv-pushed__header');
  await linked.goBack();
  await onRoute(linked, '/main');
});
