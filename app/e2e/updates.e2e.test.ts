// Order-dependent: the tests share one open app and the releases the ones before published.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  adminToken,
  baseUrl,
  collectPageErrors,
  dataDir,
  launchBrowser,
  newPhoneContext,
  screenshot,
  settled,
} from './support/browser';

const rootDir = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Holds the generated packages, their notes files and the copy saved from the browser; afterAll
 * removes the whole directory.
 */
const work = mkdtempSync(path.join(tmpdir(), 'tallyvane-releases-'));
/**
 * Builds published and not yet withdrawn. publish() and withdraw() keep it in step with the
 * server, so afterAll knows what is left when a test fails halfway.
 */
const published: number[] = [];

/** Runs the server's `release` command as a developer would; answers its output. */
function releaseCli(...args: string[]): Promise<string> {
  // Both output streams go into one string, so a rejected run carries what the command printed. A
  // process that cannot be spawned rejects through its error event.
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli.ts', 'release', ...args, '--server', baseUrl()],
      { cwd: rootDir, env: { ...process.env, ADMIN_TOKEN: adminToken() } },
    );
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`release ${args[0]} failed: ${out}`)),
    );
  });
}

async function publish(
  version: string,
  build: number,
  { bytes = 64 * 1024, force = false, notes = [] as string[] } = {},
): Promise<Buffer> {
  // The package is exactly `bytes` long: the two letters PK, then random bytes, so each build has
  // different content.
  const apk = Buffer.concat([Buffer.from('PK'), randomBytes(bytes - 2)]);
  const file = path.join(work, `app-${build}.apk`);
  writeFileSync(file, apk);
  const args = ['publish', '--platform', 'android', '--version', version, '--build', String(build)];
  args.push('--apk', file);
  if (notes.length) {
    const notesFile = path.join(work, `notes-${build}.txt`);
    writeFileSync(notesFile, notes.join('\n'));
    args.push('--notes-file', notesFile);
  }
  if (force) args.push('--force');
  await releaseCli(...args);
  // Recorded only after the command has succeeded; a failed publish throws before this and leaves
  // nothing to withdraw.
  published.push(build);
  return apk;
}

async function withdraw(build: number): Promise<void> {
  await releaseCli('withdraw', '--platform', 'android', '--build', String(build));
  // The build has to be in the list: for an absent one indexOf gives -1, and splice would then
  // take out the last entry instead.
  published.splice(published.indexOf(build), 1);
}

let browser: Browser;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
let errors: string[];
/** Set once the server has confirmed the app's subscription to its realtime channel. */
let subscribed = false;

/**
 * A locator is looked up anew at each use, so the same helper serves the dialog of every release
 * in turn.
 */
const dialog = () => page.locator('[data-dialog="update"]');
const lower = () => dialog().locator('.tv-update__lower');

/**
 * Limits the page's download speed; null becomes -1, which turns the limit off again.
 */
async function throttle(bytesPerSecond: number | null): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond ?? -1,
    uploadThroughput: -1,
  });
}

beforeAll(async () => {
  browser = await launchBrowser();
  context = await newPhoneContext(browser, { acceptDownloads: true });
  page = await context.newPage();
  errors = collectPageErrors(page);
  // Attached before the page is opened, since a socket opened or a frame received earlier would go
  // unseen and `subscribed` would stay false.
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      if (String(payload).includes('pusher_internal:subscription_succeeded')) subscribed = true;
    });
  });
  cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');

  await page.goto('/');
  await page
    .getByRole('heading', { name: 'Welcome to Tallyvane' })
    .waitFor({ state: 'visible', timeout: 15_000 });
});

// The loop walks a copy because withdraw() shortens `published` as it goes, and looping over the
// list itself would skip builds. A failed withdrawal is swallowed so the remaining ones, the
// browser and the directory still get their turn.
afterAll(async () => {
  // The journeys share one server: leave no release behind for the others.
  for (const build of [...published]) await withdraw(build).catch(() => undefined);
  await browser?.close();
  rmSync(work, { recursive: true, force: true });
});

describe('app updates', () => {
  it('a release published with the CLI reaches the open app within seconds', async () => {
    // The realtime client loads after the first screen and subscribes on the server's own endpoint.
    await expect.poll(() => subscribed, { timeout: 15_000 }).toBe(true);
    const started = Date.now();
    // 1.5 MiB, so that the next test, at 256 KiB a second, has about six seconds in which to see
    // the download under way. The clock above starts before the command runs, so its start-up
    // counts towards the eight seconds too.
    await publish('1.0.1', 2, {
      bytes: 1536 * 1024,
      notes: ['Faster sync when the connection comes back', 'Reports open from the Profile tab'],
    });
    await dialog().waitFor({ state: 'visible', timeout: 8_000 });
    expect(Date.now() - started).toBeLessThan(8_000);
    await expect.poll(() => dialog().getByText('New Update Available').isVisible()).toBe(true);
    await expect
      .poll(() => dialog().getByText('Version 1.0.1 is now available.').isVisible())
      .toBe(true);
    await expect
      .poll(() => dialog().getByText('Faster sync when the connection comes back').isVisible())
      .toBe(true);
    await settled(page);
    await screenshot(page, 'updates-1-available');
  });

  it('downloads with progress to the checked package, offered to save', async () => {
    await throttle(256 * 1024);
    await dialog().getByRole('button', { name: 'Download & Install' }).click();
    await expect.poll(() => lower().getAttribute('data-status')).toBe('downloading');
    const percent = dialog().locator('.tv-update__percent');
    // Text such as "20%" becomes 20. While the element has no text the value is NaN, which fails
    // the comparison, so the poll goes on.
    await expect
      .poll(async () => Number((await percent.textContent())?.replace('%', '')), {
        timeout: 15_000,
      })
      .toBeGreaterThanOrEqual(20);
    // Read afresh after the poll: a value from 20 to 99 shows the progress was caught midway and
    // did not just jump to the end.
    const during = Number((await percent.textContent())?.replace('%', ''));
    expect(during).toBeLessThan(100);
    await screenshot(page, 'updates-2-downloading');

    await expect
      .poll(() => lower().getAttribute('data-status'), { timeout: 30_000 })
      .toBe('completed');
    await throttle(null);
    await expect.poll(() => dialog().getByText('Download Complete!').isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'updates-3-verified');

    // The wait begins before the click, and is awaited only after it, so a download that starts at
    // once is not missed.
    const download = page.waitForEvent('download');
    await dialog().getByRole('button', { name: 'Save package' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('tallyvane-1.0.1-2.apk');
    const file = path.join(work, 'saved.apk');
    await saved.saveAs(file);
    const stored = readFileSync(
      path.join(dataDir(), 'storage', 'releases', 'tallyvane-1.0.1-2.apk'),
    );
    // Comparing digests proves the saved file equals the server's byte for byte, and a mismatch
    // prints two short strings instead of 1.5 MiB of data.
    expect(createHash('sha256').update(readFileSync(file)).digest('hex')).toBe(
      createHash('sha256').update(stored).digest('hex'),
    );
  });

  it('a withdrawal takes the dialog back', async () => {
    await withdraw(2);
    await dialog().waitFor({ state: 'detached', timeout: 5_000 });
  });

  it('a package changed after publishing ends in the damaged-download error', async () => {
    await publish('1.0.2', 3);
    await dialog().waitFor({ state: 'visible', timeout: 8_000 });
    const stored = path.join(dataDir(), 'storage', 'releases', 'tallyvane-1.0.2-3.apk');
    const bytes = readFileSync(stored);
    // Flips every bit of the last byte (0x0f would become 0xf0), so the content surely differs
    // while the length stays the same. A check of size alone would not notice it.
    bytes[bytes.length - 1] ^= 0xff;
    writeFileSync(stored, bytes);

    await dialog().getByRole('button', { name: 'Download & Install' }).click();
    await expect.poll(() => lower().getAttribute('data-status'), { timeout: 15_000 }).toBe('error');
    await expect
      .poll(() => dialog().getByText('The download was damaged. Please try again.').isVisible())
      .toBe(true);
    await expect
      .poll(() => dialog().getByRole('button', { name: 'Download from Browser' }).isVisible())
      .toBe(true);
    await settled(page);
    await screenshot(page, 'updates-4-damaged');
    // Clears the release so that the next test starts without a dialog and waits for its own.
    await withdraw(3);
    await dialog().waitFor({ state: 'detached', timeout: 5_000 });
  });

  it('a mandatory release cannot be put off', async () => {
    await publish('1.1.0', 4, { force: true });
    await dialog().waitFor({ state: 'visible', timeout: 8_000 });
    await expect.poll(() => dialog().getByText('Update Required').isVisible()).toBe(true);
    await expect
      .poll(() => dialog().getByText('Please update the app to continue using it.').isVisible())
      .toBe(true);
    // count() does not wait, so it comes after the polled texts have shown that the dialog is
    // drawn; earlier, a zero would prove nothing.
    expect(await dialog().getByRole('button', { name: 'Later' }).count()).toBe(0);
    // Tries to dismiss the dialog by key and by a click near the page's top left corner; it has to
    // be visible still.
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 20);
    await expect.poll(() => dialog().isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'updates-5-mandatory');
    await withdraw(4);
    await dialog().waitFor({ state: 'detached', timeout: 5_000 });
    // The page is shared by all the tests, so this covers errors collected since beforeAll, not
    // just those of this test.
    expect(errors).toEqual([]);
  });
});
