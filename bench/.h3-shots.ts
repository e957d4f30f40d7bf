// temporary screenshot helper (not committed)
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchBrowser } from '../app/e2e/support/chromium.js';
import { buildApp } from '../server/src/app.js';
import { createDemoData } from '../server/src/cli/demo-data.js';
import { loadConfig } from '../server/src/config.js';

/**
 * Prefix of the image names: with the tag "a", a run writes a-light, a-light-row, a-light's detail
 * view as a-sheet, a-dark and a-dark-row.
 */
const tag = process.argv[2]!;
const dist = process.argv[3]!;
async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'h3-shots-'));
  const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', OTP_PEPPER: 'bench-pepper-0123456789', BACKGROUND_JOBS: 'false', APP_DIST_DIR: dist });
  const app = await buildApp(config, { overrides: { rateLimits: false } });
  const browser = await launchBrowser();
  // Port 0 lets the system pick a free one; the returned address becomes the base URL that
  // goto('/') resolves against.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  // Created once, before the loop, so both colour schemes show the same account and transactions.
  const demo = await createDemoData(app.deps.db, { transactions: 300, email: `shots.${Date.now()}@example.com` });
  for (const scheme of ['light', 'dark'] as const) {
    // A new context starts with empty storage, which is why each pass goes through Skip and
    // sign-in again. At scale factor 1 an image pixel is one CSS pixel.
    const context = await browser.newContext({ baseURL: address, viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'en-IN', timezoneId: 'Asia/Kolkata', serviceWorkers: 'block', colorScheme: scheme });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByText('Skip', { exact: true }).click({ timeout: 20_000 });
    const signIn = page.locator('.tv-page[data-route="/login"]');
    await signIn.locator('ion-input[data-field="email"] input').fill(demo.email);
    await signIn.locator('ion-input[data-field="password"] input').fill(demo.password);
    await signIn.getByRole('button', { name: 'Sign In', exact: true }).click();
    const tab = page.locator('.tv-bar').getByRole('button', { name: 'History' });
    await tab.waitFor({ state: 'visible', timeout: 20_000 });
    await page.waitForTimeout(2500);
    const later = page.getByRole('button', { name: 'Later', exact: true });
    // isVisible answers at once without waiting, so the pause above is what gives the prompt time
    // to appear.
    if (await later.isVisible()) await later.click();
    await tab.click();
    // Rows inside a page marked hidden must not satisfy this wait.
    await page.locator('.tv-page:not([hidden]) .tv-history__row').first().waitFor();
    await page.waitForTimeout(1500);
    await page.screenshot({ path: `/tmp/h3shots/${tag}-${scheme}.png` });
    const view = page.locator('.tv-page:not([hidden]) .tv-history');
    await view.locator('.tv-history__row').first().screenshot({ path: `/tmp/h3shots/${tag}-${scheme}-row.png` });
    // Done last in the pass, since the tap changes what the screen shows.
    if (scheme === 'light') {
      const names = await view.locator('.tv-history__row').evaluateAll((els) => els.slice(0, 3).map((e) => e.getAttribute('aria-label')));
      console.log(tag, names);
      await view.locator('.tv-history__row').first().click();
      await page.waitForTimeout(1200);
      await page.screenshot({ path: `/tmp/h3shots/${tag}-sheet.png` });
    }
    await context.close();
  }
  await browser.close();
  await app.close();
}
// A step that throws skips the closes above, and the open server would keep the process alive, so
// the exit is forced.
main().catch((e) => { console.error(e); process.exit(1); });
