import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserForFile, newPhoneContext, screenshot } from './support/browser';
import { account, input, modal, noticeWith, signIn } from './support/journeys';

const browser = browserForFile();

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** What the shown notices cover of the given controls: their names, none when all is clear. */
async function covered(page: Page, controls: Record<string, Locator>): Promise<string[]> {
  const notices = await page.locator('.tv-notice').all();
  const boxes = (await Promise.all(notices.map((n) => n.boundingBox()))).filter(
    (b): b is Box => b !== null,
  );
  const hit: string[] = [];
  for (const [name, control] of Object.entries(controls)) {
    const box = await control.boundingBox();
    if (box && boxes.some((notice) => overlap(notice, box))) hit.push(name);
  }
  return hit;
}

/** The element a tap at the point reaches, told by its closest marked ancestor. */
const tapReaches = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      const element = document.elementFromPoint(px, py);
      if (element?.closest('.tv-notices')) return 'notice';
      if (element?.closest('.tv-bar')) return 'bar';
      if (element?.closest('.tv-fab')) return 'add button';
      return element ? 'page' : 'nothing';
    },
    [x, y] as const,
  );

it('notices leave the tab bar, the add button and a sheet’s button uncovered, and let taps through beside them', async () => {
  const email = await account('notices');
  const context = await newPhoneContext(browser());
  try {
    const page = await context.newPage();
    const main = await signIn(page, email);
    const bar = page.locator('nav.tv-bar');
    const addButton = page.getByRole('button', { name: 'Add transaction' });

    // Over a sheet: its bottom button stays free while the notice says what is missing.
    await addButton.click();
    const quick = await modal(page, '[data-sheet="quick-add"]');
    await quick.getByRole('button', { name: 'Add Income' }).click();
    const sheet = await modal(page, '[data-sheet="add-income"]');
    const save = sheet.getByRole('button', { name: 'Save Income' });
    await save.click();
    await noticeWith(page, 'Missing Fields');
    expect(await covered(page, { 'Save Income': save })).toEqual([]);
    await screenshot(page, 'notice-over-sheet');

    // Back on Home: the notice sits above the bar and the add button.
    await input(sheet, 'amount').fill('5000');
    await save.click();
    expect(await noticeWith(page, 'Income Recorded')).toContain('Added ₹5,000.00 ');
    // The outcome replaces what the first try said.
    expect(await page.locator('.tv-notice', { hasText: 'Missing Fields' }).count()).toBe(0);
    await expect
      .poll(() => page.locator('ion-modal:has([data-sheet="add-income"])').count())
      .toBe(0);
    await expect.poll(() => covered(page, { 'tab bar': bar, 'add button': addButton })).toEqual([]);
    for (const name of ['History', 'Home', 'Profile']) {
      const box = (await bar.getByRole('button', { name }).boundingBox())!;
      expect(await tapReaches(page, box.x + box.width / 2, box.y + box.height / 2)).toBe('bar');
    }
    const fab = (await addButton.boundingBox())!;
    expect(await tapReaches(page, fab.x + fab.width / 2, fab.y + fab.height / 2)).toBe(
      'add button',
    );
    // The margin beside a notice is transparent: a tap there reaches the page.
    const notice = (await page
      .locator('.tv-notice', { hasText: 'Income Recorded' })
      .boundingBox())!;
    expect(await tapReaches(page, notice.x / 2, notice.y + notice.height / 2)).toBe('page');
    await main.locator('[data-figure="income"]').waitFor({ state: 'visible' });
    await screenshot(page, 'notice-over-home');
  } finally {
    await context.close();
  }
});
