import { expect, it } from 'vitest';
import {
  collectPageErrors,
  browserForFile,
  newPhoneContext,
  screenshot,
  settled,
} from './support/browser';

const browser = browserForFile();

it('first run: splash, onboarding, sign-in, and onboarding never again', async () => {
  const context = await newPhoneContext(browser());
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const shown = page.locator('.tv-page:not([hidden])');

  await page.goto('/');
  await expect.poll(() => shown.getByText('Initializing Tallyvane...').isVisible()).toBe(true);
  await screenshot(page, 'first-run-1-splash');

  // How long the splash stays is measured by bench/first-run.ts.
  const welcome = shown.getByRole('heading', { name: 'Welcome to Tallyvane' });
  await welcome.waitFor({ state: 'visible', timeout: 10_000 });
  expect(await shown.getAttribute('data-route')).toBe('/onboarding');
  expect(page.url()).toMatch(/#\/onboarding$/);
  await settled(page);
  await screenshot(page, 'first-run-2-onboarding');

  const next = shown.getByRole('button', { name: 'Next' });
  const skip = shown.getByRole('button', { name: 'Skip' });
  for (const title of [
    'Your Money, Your Control',
    'Track Income & Expenses',
    'Interactive Analytics',
  ]) {
    await next.click();
    await expect
      .poll(() => shown.locator('.tv-indicator').getAttribute('aria-label'))
      .toContain('of 4');
    await expect
      .poll(async () => {
        const box = await shown.getByRole('heading', { name: title }).boundingBox();
        return box ? Math.round(box.x) >= 0 && box.x < 412 : false;
      })
      .toBe(true);
    await settled(page);
  }
  await screenshot(page, 'first-run-3-last-slide');
  await expect.poll(() => skip.count()).toBe(0); // hidden from the accessibility tree on the last slide

  await shown.getByRole('button', { name: 'Get Started' }).click();
  await expect.poll(() => shown.getAttribute('data-route')).toBe('/login');
  expect(page.url()).toMatch(/#\/login$/);
  // The sign-in screen has drawn something of its own.
  await expect.poll(() => shown.locator('*').count()).toBeGreaterThan(3);
  await settled(page);
  await screenshot(page, 'first-run-4-login');

  // The flag lives in IndexedDB: a reload goes through the splash to sign-in, not onboarding.
  await page.reload();
  await expect.poll(() => shown.getByText('Initializing Tallyvane...').isVisible()).toBe(true);
  await expect.poll(() => shown.getAttribute('data-route'), { timeout: 10_000 }).toBe('/login');
  const stored = await page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('tallyvane-boxes');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result
            .transaction('entries')
            .objectStore('entries')
            .get(['main', 'seen_onboarding']);
          get.onsuccess = () => resolve(get.result);
          get.onerror = () => reject(get.error);
        };
      }),
  );
  expect(stored).toBe(true);

  // Every step replaced the whole stack, so there is no app page behind sign-in: back
  // leaves the app (as Android's back does at the root) instead of returning to onboarding.
  await page.goBack().catch(() => null);
  await expect.poll(() => page.url()).toBe('about:blank');
  await screenshot(page, 'first-run-5-after-back');

  expect(errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
  await context.close();
});
