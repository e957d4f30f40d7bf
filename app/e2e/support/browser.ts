import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { launchBrowser } from './chromium';

const screenshotDir = fileURLToPath(new URL('../screenshots', import.meta.url));
const rootDir = fileURLToPath(new URL('../../..', import.meta.url));

export { launchBrowser } from './chromium';
import { nextPhoneAddress } from './phone-address';

/** One browser for a test file: launched before its tests, closed after them. */
export function browserForFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser is launched before the tests run');
    return browser;
  };
}

export const baseUrl = (): string => inject('baseUrl');
export const dataDir = (): string => inject('dataDir');
export const adminToken = (): string => inject('adminToken');

/** E2E_CPU_THROTTLE=N runs the pages N times slower, as on a busy machine. */
const cpuThrottle = Number(process.env.E2E_CPU_THROTTLE) || 1;

/** A phone-sized context (412×915 at 2.625×) pointed at the server under test. */
export async function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: baseUrl(),
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    ...options,
    extraHTTPHeaders: { 'X-Forwarded-For': nextPhoneAddress(), ...options.extraHTTPHeaders },
  });
  if (cpuThrottle > 1) {
    context.on('page', (page) => {
      void context
        .newCDPSession(page)
        .then((cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle }))
        .catch(() => {
          // A page closed at once has nothing left to slow down.
        });
    });
  }
  return context;
}

/** Saves a screenshot to app/e2e/screenshots/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screenshotDir, { recursive: true });
  const file = path.join(screenshotDir, `${name}.png`);
  // The picture is for looking at: taken once what slides or fades in has come to rest, or
  // after a moment if something keeps moving.
  await settled(page, 3000).catch(() => undefined);
  await page.screenshot({ path: file });
  return file;
}

/** Collects console errors and uncaught page errors from the moment it is called. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

export interface OutboxMessage {
  to: string;
  subject: string;
  text: string;
  purpose: string;
  created_at: string;
  file: string;
}

/** Messages the server wrote to <DATA_DIR>/outbox/, newest first. */
function readOutbox(dir: string = dataDir()): OutboxMessage[] {
  const outbox = path.join(dir, 'outbox');
  if (!existsSync(outbox)) return [];
  const messages: OutboxMessage[] = [];
  for (const name of readdirSync(outbox)) {
    if (!name.endsWith('.json')) continue;
    const file = path.join(outbox, name);
    try {
      messages.push({
        ...(JSON.parse(readFileSync(file, 'utf8')) as Omit<OutboxMessage, 'file'>),
        file,
      });
    } catch {
      // a message still being written; the next read sees it whole
    }
  }
  return messages.sort(
    (a, b) => b.created_at.localeCompare(a.created_at) || b.file.localeCompare(a.file),
  );
}

/** Waits for the newest outbox message that matches, e.g. the code mailed after sign-up. */
export async function waitForOutbox(
  match: (message: OutboxMessage) => boolean,
  { dir = dataDir(), timeoutMs = 10_000 }: { dir?: string; timeoutMs?: number } = {},
): Promise<OutboxMessage> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = readOutbox(dir).find(match);
    if (found) return found;
    if (Date.now() > deadline) throw new Error(`No matching outbox message within ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Waits until no transition or finite animation is running, so what comes next (a screenshot,
 * a measurement) sees the screen at rest. Endless ones, such as a loader's spin, do not count.
 */
export async function settled(page: Page, timeout?: number): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
        ),
    undefined,
    timeout === undefined ? undefined : { timeout },
  );
}

/** Waits until the page has drawn a frame, so a gesture's next step follows the last one. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/**
 * A confirmed user made by the server's own demo loader, straight in its database: it takes none
 * of the hour's sign-ups. Answers the password. The user has two bank accounts and, with
 * `transactions` of 30 or fewer, only monthly bills from the first months of the year.
 */
export function createDemoUser(
  email: string,
  transactions: number,
  opts: { cycleDay?: number } = {},
): string {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir() };
  delete env.DATABASE_URL;
  delete env.NODE_ENV;
  const args = ['--import', 'tsx', path.join('server', 'src', 'cli.ts'), 'demo-data'];
  args.push('--transactions', String(transactions), '--email', email);
  if (opts.cycleDay !== undefined) args.push('--cycle-day', String(opts.cycleDay));
  const result = spawnSync(process.execPath, args, { cwd: rootDir, env, encoding: 'utf8' });
  const password = /password:\s*(\S+)/.exec(result.stdout)?.[1];
  if (result.status !== 0 || !password) {
    throw new Error(`demo-data failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  }
  return password;
}

/**
 * A journey that keeps an API session of its own beside the phone's is signed in on two
 * devices, so the Home tab offers to sign the other out 800 ms after its first load; this
 * answers "Later" and waits until the alert has gone.
 */
export async function dismissDeviceAlert(page: Page): Promise<void> {
  const alert = page.getByRole('heading', { name: 'Multiple Devices Detected' });
  await alert.waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: 'Later', exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}
