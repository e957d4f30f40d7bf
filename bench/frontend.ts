// What a phone pays for the first screens: bytes on the wire (and what they would be gzipped)
// before each screen is usable, navigation → screen and splash end → screen at 1× and 4× CPU,
// and long tasks over 50 ms. Cold loads: a fresh context, no HTTP cache, no service worker.
// Run: npx tsx bench/frontend.ts [--rounds 3] [--build] [--url http://host:port] [--only home]
// With --url it measures a server started elsewhere (e.g. `npm start`); otherwise it starts one.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../app/e2e/support/chromium.js';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { createConfirmedUser } from '../server/src/services/confirmed-user.js';
import { PasswordService } from '../server/src/services/password-service.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const argValue = (name: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const rounds = Math.max(1, Number(argValue('rounds') ?? 3) || 3);
const external = argValue('url');
/** Measures only the screens whose name holds this text. */
const only = argValue('only');

if (process.argv.includes('--build') || !existsSync(path.join(root, 'app/dist/index.html'))) {
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  // The status is null when a signal ended the build; that counts as a failure too.
  if (built.status !== 0) process.exit(built.status ?? 1);
}

// Watches every frame from the first script on: which page is shown, when the splash leaves,
// and the long tasks. A string, because bench/ is type-checked with Node-only settings.
const FRAME_WATCH = `(() => {
  const w = window;
  w.__tv = { splashSeen: false, splashEnd: null, longTasks: [] };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tv.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  const frame = () => {
    const shown = document.querySelector('.tv-page:not([hidden])');
    const splash = !!shown && (shown.textContent || '').includes('Initializing Tallyvane...');
    if (splash) w.__tv.splashSeen = true;
    else if (w.__tv.splashSeen && w.__tv.splashEnd === null) w.__tv.splashEnd = performance.now();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

interface Goal {
  /** KB on the wire before the screen is usable, at most. */
  wireKb: number;
  /** Longest task at most (4× CPU), in the span `longestIn` names. */
  longestMs: number;
  /** Before the screen is usable, or from the splash's end to 3 s after the screen. */
  longestIn: 'before' | 'splash end → 3 s after';
  /** Navigation → screen at 4× CPU, at most. */
  navMs?: number;
}

interface Screen {
  name: string;
  goal: Goal;
  /** Untimed steps in the same context before the timed load (stored state the screen needs). */
  prepare?: (page: Page, baseUrl: string) => Promise<void>;
  /** Page-side expression: true once the screen is usable. */
  ready: string;
}

/**
 * The selector lands inside a single-quoted string in the page, so it may hold double quotes but
 * not single ones. A match on a hidden page does not count, as it would end the timing early.
 */
const visibleHas = (selector: string) =>
  `!!document.querySelector('.tv-page:not([hidden]) ${selector}')`;

/**
 * Skips onboarding as a user would. Waiting for /login makes sure the app has moved on before the
 * same page is loaded again for timing.
 */
const onboardingDone = async (page: Page) => {
  await page.goto('/');
  await page.getByRole('button', { name: /skip/i }).click({ timeout: 15_000 });
  await page.waitForURL(/\/login$/, { timeout: 15_000 });
};

function screens(email: string, password: string): Screen[] {
  return [
    {
      name: 'onboarding',
      goal: { wireKb: 150, longestMs: 50, longestIn: 'before' },
      ready: `(document.querySelector('.tv-page:not([hidden])')?.textContent || '').includes('Welcome to Tallyvane')`,
    },
    {
      name: 'sign-in',
      goal: { wireKb: 150, longestMs: 50, longestIn: 'before' },
      prepare: onboardingDone,
      ready: visibleHas('input[type="email"]'),
    },
    {
      name: 'home (signed in)',
      goal: { wireKb: 300, longestMs: 50, longestIn: 'splash end → 3 s after', navMs: 1250 },
      prepare: async (page) => {
        await onboardingDone(page);
        await page.locator('input[type="email"]').fill(email);
        await page.locator('input[type="password"]').fill(password);
        await page.getByRole('button', { name: 'Sign In', exact: true }).click();
        await page.waitForURL(/\/main$/, { timeout: 20_000 });
      },
      // The reload starts at "/"; the Home tab's balance figure is what says the screen is up.
      ready: visibleHas('[data-figure="balance"]'),
    },
  ];
}

interface Figures {
  wire: number;
  gzip: number;
  navToScreen: number;
  splashToScreen: number;
  /** Tasks over 50 ms before the screen was usable. */
  longTasks: number[];
  /** The longest task before the screen was usable, and from the splash's end to 3 s after. */
  longestBefore: number;
  longestFromSplash: number;
  /** The blocking time (each task's part over 50 ms) in the 3 s after the screen. */
  tbtAfter: number;
}

/** What is watched after the screen is usable. */
const AFTER_MS = 3000;

const gzipCache = new Map<string, number>();
/**
 * fetch undoes the server's content encoding, so this compresses the decoded body and the result
 * does not depend on how the server sent it. The cache means a file is fetched once per URL,
 * however many rounds, screens and CPU speeds use it.
 */
async function gzipSize(url: string): Promise<number> {
  const known = gzipCache.get(url);
  if (known !== undefined) return known;
  const body = Buffer.from(await (await fetch(url)).arrayBuffer());
  const size = gzipSync(body, { level: 9 }).length;
  gzipCache.set(url, size);
  return size;
}

async function measure(
  browser: Browser,
  baseUrl: string,
  screen: Screen,
  cpu: number,
): Promise<Figures> {
  const context: BrowserContext = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    // The served app's policy forbids string evaluation, which the page-side checks use.
    bypassCSP: true,
  });
  try {
    const page = await context.newPage();
    await screen.prepare?.(page, baseUrl);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await page.addInitScript(FRAME_WATCH);
    await page.goto('/', { waitUntil: 'commit' });
    const readyAt = (await (
      await page
        .waitForFunction(`(${screen.ready}) ? performance.now() : false`, undefined, {
          polling: 'raf',
          timeout: 60_000,
        })
        .catch(async (error: unknown) => {
          await page.screenshot({ path: path.join(os.tmpdir(), 'tv-bench-timeout.png') });
          throw error;
        })
    ).jsonValue()) as number;
    // The work that follows the screen (charts, glyphs, the realtime client) counts too.
    await page.waitForTimeout(AFTER_MS);
    const seen = (await page.evaluate(`(() => {
      const res = performance.getEntriesByType('resource')
        .concat(performance.getEntriesByType('navigation'))
        .filter((e) => e.responseEnd <= ${readyAt})
        .map((e) => ({ url: e.name, wire: e.transferSize, kind: e.initiatorType }));
      return { res, splashEnd: window.__tv.splashEnd, longTasks: window.__tv.longTasks };
    })()`)) as {
      res: { url: string; wire: number; kind: string }[];
      splashEnd: number | null;
      longTasks: [number, number][];
    };
    if (seen.splashEnd === null) throw new Error(`${screen.name}: the splash never left`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    let gzip = 0;
    for (const r of seen.res) {
      if (new URL(r.url).pathname.startsWith('/api/')) gzip += r.wire;
      else gzip += await gzipSize(r.url);
    }
    return {
      wire: seen.res.reduce((sum, r) => sum + r.wire, 0),
      gzip,
      navToScreen: readyAt,
      splashToScreen: seen.splashEnd === null ? NaN : readyAt - seen.splashEnd,
      longTasks: seen.longTasks.filter(([at, d]) => at < readyAt && d > 50).map(([, d]) => d),
      longestBefore: Math.max(
        0,
        ...seen.longTasks.filter(([at]) => at < readyAt).map(([, d]) => d),
      ),
      longestFromSplash: Math.max(
        0,
        ...seen.longTasks
          .filter(([at, d]) => at + d > seen.splashEnd! && at < readyAt + AFTER_MS)
          .map(([, d]) => d),
      ),
      ...after(seen.longTasks, readyAt),
    };
  } finally {
    await context.close();
  }
}

/** The blocking time (each task's part over 50 ms) in the 3 s after the screen. */
function after(tasks: [number, number][], readyAt: number) {
  const later = tasks.filter(([at]) => at >= readyAt && at < readyAt + AFTER_MS).map(([, d]) => d);
  return {
    tbtAfter: later.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
  };
}

/**
 * Sorts a copy and takes the upper middle: index 1 of 3 values, index 2 of 4, with no averaging.
 */
const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1]!;
/**
 * Median with the range behind it: 120, 100 and 150 with unit " ms" give "120 ms (100–150)".
 */
const spread = (v: number[], unit: string, digits = 0) =>
  `${median(v).toFixed(digits)}${unit} (${Math.min(...v).toFixed(digits)}–${Math.max(...v).toFixed(digits)})`;
const kb = (bytes: number) => bytes / 1024;

async function main() {
  let close = async () => {};
  let baseUrl = external;
  const email = `bench-${Date.now()}@example.com`;
  const password = 'Bench-pass-123';
  if (!baseUrl) {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tv-bench-'));
    const config = loadConfig({
      DATA_DIR: dataDir,
      LOG_LEVEL: 'silent',
      OTP_PEPPER: 'bench-pepper-0123456789',
      BACKGROUND_JOBS: 'false',
    });
    const app = await buildApp(config, { overrides: { rateLimits: false } });
    await createConfirmedUser(
      app.deps.db,
      { name: 'Bench User', email, passwordHash: await new PasswordService().hash(password) },
      new Date().toISOString(),
    );
    baseUrl = await app.listen({ host: '127.0.0.1', port: 0 });
    close = async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    };
  }
  const canSignIn = !external;
  let missed = 0;
  const browser = await launchBrowser();
  try {
    for (const screen of screens(email, password).filter((s) => !only || s.name.includes(only))) {
      if (screen.name.startsWith('home') && !canSignIn) {
        console.log(`${screen.name}: skipped (needs a server this script started)`);
        continue;
      }
      for (const cpu of [1, 4]) {
        const runs: Figures[] = [];
        for (let i = 0; i < rounds; i++) runs.push(await measure(browser, baseUrl, screen, cpu));
        const longest = runs.map((r) =>
          screen.goal.longestIn === 'before' ? r.longestBefore : r.longestFromSplash,
        );
        console.log(
          `${screen.name} at ${cpu}× CPU, ${rounds} runs: wire ${spread(
            runs.map((r) => kb(r.wire)),
            ' KiB',
            1,
          )}, ` +
            `gzipped ${spread(
              runs.map((r) => kb(r.gzip)),
              ' KiB',
              1,
            )}, ` +
            `navigation → screen ${spread(
              runs.map((r) => r.navToScreen),
              ' ms',
            )}, ` +
            `splash end → screen ${spread(
              runs.map((r) => r.splashToScreen),
              ' ms',
            )}, ` +
            `long tasks > 50 ms before ${median(runs.map((r) => r.longTasks.length))}, ` +
            `longest before ${spread(
              runs.map((r) => r.longestBefore),
              ' ms',
            )}, ` +
            `longest splash end → 3 s after ${spread(
              runs.map((r) => r.longestFromSplash),
              ' ms',
            )}, ` +
            `TBT in the 3 s after ${spread(
              runs.map((r) => r.tbtAfter),
              ' ms',
            )}`,
        );
        if (cpu === 4) {
          const wire = median(runs.map((r) => r.wire / 1000));
          const checks = [
            [`≤ ${screen.goal.wireKb} KB on the wire`, wire <= screen.goal.wireKb],
            [
              `longest task ${screen.goal.longestIn} ≤ ${screen.goal.longestMs} ms`,
              median(longest) <= screen.goal.longestMs,
            ],
            ...(screen.goal.navMs
              ? [
                  [
                    `navigation → screen ≤ ${screen.goal.navMs} ms`,
                    median(runs.map((r) => r.navToScreen)) <= screen.goal.navMs,
                  ] as const,
                ]
              : []),
          ] as const;
          for (const [goal, met] of checks) {
            console.log(`  goal ${goal}: ${met ? 'met' : 'NOT MET'}`);
            if (!met) missed++;
          }
        }
      }
    }
  } finally {
    await browser.close();
    await close();
  }
  if (missed > 0) {
    console.log(`${missed} goal(s) not met`);
    process.exitCode = 1;
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
  process.exit(1);
});
