// The History tab with a big history, in Chromium at a phone's size with the CPU slowed 4×:
// long tasks while 5,000+ rows are loaded by scrolling and then scrolled through, and the time
// from typing a search to its rows on screen.
// Run: npx tsx bench/history.ts [--transactions 5000] [--throttle 4] [--build] [--profile]
// (--profile prints where the main thread spent its time while scrolling through, and what
// each long task was made of, from a trace; tracing itself slows the page.)
// Needs app/dist (built when missing or with --build) and Chromium (CHROME_PATH or on PATH).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Locator, type Page } from 'playwright-core';
import { buildApp } from '../server/src/app.js';
import { createDemoData } from '../server/src/cli/demo-data.js';
import { loadConfig } from '../server/src/config.js';
import { arg } from './support/args.js';

const root = fileURLToPath(new URL('..', import.meta.url));

const transactions = arg('transactions', 5000);
const throttle = arg('throttle', 4);
const LONG_TASK_GOAL_MS = 50;
const profile = process.argv.includes('--profile');

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
}

/** Where the main thread's time went while scrolling: style, layout, paint, script. */
function printTrace(buffer: Buffer): void {
  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X');
  const mainTid = [
    ...tasks.reduce(
      (m, e) => m.set(e.tid, (m.get(e.tid) ?? 0) + (e.dur ?? 0)),
      new Map<number, number>(),
    ),
  ].sort((a, b) => b[1] - a[1])[0]?.[0];
  const totals = new Map<string, number>();
  for (const e of events) {
    if (e.tid !== mainTid || e.ph !== 'X' || !e.dur || e.name === 'RunTask') continue;
    totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur);
  }
  for (const [name, us] of [...totals].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.log(`  ${(us / 1000).toFixed(0).padStart(7)} ms  ${name}`);
  }
  // What the long tasks themselves were made of.
  const main = events.filter((e) => e.tid === mainTid && e.ph === 'X' && e.dur);
  for (const task of main.filter(
    (e) => e.name === 'ThreadControllerImpl::RunTask' && e.dur! > 50_000,
  )) {
    const inside = new Map<string, number>();
    for (const e of main) {
      if (e === task || e.ts < task.ts || e.ts + e.dur! > task.ts + task.dur!) continue;
      if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') continue;
      inside.set(e.name, (inside.get(e.name) ?? 0) + e.dur!);
    }
    const parts = [...inside].sort((a, b) => b[1] - a[1]).slice(0, 6);
    console.log(
      `  long task ${(task.dur! / 1000).toFixed(0)} ms: ${parts.map(([n, us]) => `${n} ${(us / 1000).toFixed(0)}`).join(', ')}`,
    );
  }
}

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('Chromium not found (set CHROME_PATH)');
}

function buildIfNeeded(): void {
  if (existsSync(path.join(root, 'app/dist/index.html')) && !process.argv.includes('--build')) {
    return;
  }
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('App build failed');
}

/** Long tasks recorded since the mark, as durations in ms. */
async function longTasksSince(page: Page, mark: number): Promise<number[]> {
  return page.evaluate<number[]>(
    `window.__longTasks.filter((t) => t.start >= ${mark}).map((t) => t.duration)`,
  );
}

// Page-side code is written as text: bench/ is type-checked with Node-only settings.
const PAGE_WATCH = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const scroller = () =>
    document.querySelector('.tv-page:not([hidden]) .tv-history ion-content').getScrollElement();
  window.__historyScroll = async () => {
    const s = await scroller();
    return { height: s.scrollHeight, atEnd: s.scrollTop + s.clientHeight >= s.scrollHeight - 2 };
  };
})()`;

const now = (page: Page) => page.evaluate(() => performance.now());

function describe(tasks: number[]): string {
  if (tasks.length === 0) return 'no long task';
  const sorted = [...tasks].sort((a, b) => b - a);
  const over = tasks.filter((t) => t > LONG_TASK_GOAL_MS).length;
  return `${tasks.length} long tasks, longest ${sorted[0].toFixed(0)} ms, ${over} over ${LONG_TASK_GOAL_MS} ms`;
}

/** Wheels down in steps until the list has stopped growing and its end is on screen. */
async function scrollToEnd(page: Page, view: Locator): Promise<number> {
  let steady = 0;
  let lastHeight = 0;
  let steps = 0;
  const scroller = view.locator('ion-content');
  await scroller.hover();
  while (steady < 8) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(40);
    steps++;
    const state = await page.evaluate<{ height: number; atEnd: boolean }>(
      'window.__historyScroll()',
    );
    const loading = await view.locator('.tv-history__more').count();
    steady = state.atEnd && !loading && state.height === lastHeight ? steady + 1 : 0;
    lastHeight = state.height;
  }
  return steps;
}

/** Wheels through the whole list at a reading pace, up then down. */
async function scrollThrough(page: Page): Promise<void> {
  const { height } = await page.evaluate<{ height: number }>('window.__historyScroll()');
  // About 16,000 px/s once the wheel events' own time is counted: a brisk fling, kept up.
  const step = 400;
  for (const direction of [-1, 1]) {
    for (let y = 0; y < height; y += step) {
      await page.mouse.wheel(0, direction * step);
      await page.waitForTimeout(16);
    }
  }
}

async function main() {
  buildIfNeeded();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tv-bench-history-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    OTP_PEPPER: 'bench-pepper-0123456789',
    BACKGROUND_JOBS: 'false',
    ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}),
  });
  const app = await buildApp(config, { overrides: { rateLimits: false } });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ],
  });
  try {
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const demo = await createDemoData(app.deps.db, {
      transactions,
      email: `bench.history.${Date.now()}@example.com`,
    });
    const total = demo.expenses + demo.incomes;
    console.log(
      `history of ${total} rows (${demo.expenses} expenses, ${demo.incomes} incomes) on ${app.deps.dialect}; CPU slowed ${throttle}×`,
    );

    const context = await browser.newContext({
      baseURL: address,
      // The served policy forbids eval, which waitForFunction's text predicates need.
      bypassCSP: true,
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      locale: 'en-IN',
      timezoneId: 'Asia/Kolkata',
    });
    await context.addInitScript(PAGE_WATCH);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByText('Skip', { exact: true }).click({ timeout: 20_000 });
    const signIn = page.locator('.tv-page[data-route="/login"]');
    await signIn.locator('ion-input[data-field="email"] input').fill(demo.email);
    await signIn.locator('ion-input[data-field="password"] input').fill(demo.password);
    await signIn.getByRole('button', { name: 'Sign In', exact: true }).click();
    const tab = page.locator('.tv-bar').getByRole('button', { name: 'History' });
    await tab.waitFor({ state: 'visible', timeout: 20_000 });
    await tab.click();
    const view = page.locator('.tv-page:not([hidden]) .tv-history');
    await view.locator('.tv-history__row').first().waitFor({ timeout: 20_000 });
    // Let the sign-in notice and the first page settle before slowing the CPU down.
    await page.waitForTimeout(1500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

    let mark = await now(page);
    let t0 = Date.now();
    const steps = await scrollToEnd(page, view);
    const loadMs = Date.now() - t0;
    const loadTasks = await longTasksSince(page, mark);
    const rendered = await view.locator('.tv-history__row').count();
    console.log(
      `loading every page by scrolling: ${(loadMs / 1000).toFixed(1)} s, ${steps} wheel steps; ${describe(loadTasks)}; ${rendered} rows in the page at the end`,
    );

    mark = await now(page);
    t0 = Date.now();
    if (profile) {
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'toplevel', 'disabled-by-default-devtools.timeline'],
      });
    }
    await scrollThrough(page);
    if (profile) {
      printTrace(await browser.stopTracing());
    }
    const throughTasks = await longTasksSince(page, mark);
    console.log(
      `scrolling through all rows up and down: ${((Date.now() - t0) / 1000).toFixed(1)} s; ${describe(throughTasks)}`,
    );

    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { email: demo.email, password: demo.password },
    });
    const token = (login.json() as { data: { token: string } }).data.token;
    const serverCount = async (term: string) => {
      const res = await app.inject({
        url: `/api/transactions?type=all&search=${encodeURIComponent(term)}`,
        headers: { authorization: `Bearer ${token}` },
      });
      return (res.json() as { data: { total: number } }).data.total;
    };
    const search = view.locator('.tv-history__search input');
    const times: number[] = [];
    mark = await now(page);
    for (const term of ['rent', 'salary', 'groceries', 'metro', 'coffee', 'broadband']) {
      const count = await serverCount(term);
      await search.fill('');
      await view.locator('.tv-history__row').first().waitFor();
      await search.focus();
      await page.keyboard.type(term.slice(0, -1), { delay: 60 });
      const typed = Date.now();
      await page.keyboard.type(term.slice(-1));
      await page.waitForFunction(
        `(() => {
          const shown = document.querySelector('.tv-page:not([hidden]) .tv-history');
          if (!shown || shown.querySelector('.tv-loader')) return false;
          const line = shown.querySelector('.tv-history__count')?.textContent ?? '';
          return line.startsWith('${count} ') && shown.querySelector('.tv-history__row') !== null;
        })()`,
        undefined,
        { polling: 'raf', timeout: 20_000 },
      );
      times.push(Date.now() - typed);
    }
    const searchTasks = await longTasksSince(page, mark);
    times.sort((a, b) => a - b);
    console.log(
      `last keystroke of a search to its rows on screen: median ${times[Math.floor(times.length / 2)]} ms, best ${times[0]} ms, worst ${times[times.length - 1]} ms (${times.length} searches); ${describe(searchTasks)}`,
    );

    const over = throughTasks.filter((t) => t > LONG_TASK_GOAL_MS).length;
    console.log(
      `goal: no long task over ${LONG_TASK_GOAL_MS} ms while scrolling through: ${over === 0 ? 'met' : 'NOT met'}`,
    );
    if (over > 0) process.exitCode = 1;
    await context.close();
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
  process.exit(1);
});
