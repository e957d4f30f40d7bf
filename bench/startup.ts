// Cold start of the Home tab for a signed-in user with a year of demo data, on a phone-sized
// Chromium with the CPU slowed 4× (CDP Emulation.setCPUThrottlingRate).
// Run: npx tsx bench/startup.ts [--runs 3] [--transactions 1200]
// Prints, per run and as median and spread: splash end → balance figure visible, splash end →
// trend chart drawn, and the long tasks over 50 ms between splash end and the chart.
// Builds the app for production first when app/dist is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import { buildApp } from '../server/src/app.js';
import { createDemoData } from '../server/src/cli/demo-data.js';
import { loadConfig } from '../server/src/config.js';
import { arg } from './support/args.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const runs = arg('runs', 3);
const transactions = arg('transactions', 1200);
const GOAL_FIGURES_MS = 600;
const GOAL_LONG_TASK_MS = 200;

const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

function newest(target: string): number {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(target).map((e) => newest(path.join(target, e))));
}

function buildIfStale(): void {
  const app = path.join(root, 'app');
  const built = newest(path.join(app, 'dist', 'index.html'));
  const sources = Math.max(
    ...['src', 'index.html', 'vite.config.ts'].map((p) => newest(path.join(app, p))),
  );
  if (built && built >= sources) return;
  const env = { ...process.env };
  delete env.NODE_ENV;
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('app build failed');
}

function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('Chromium not found (set CHROME_PATH)');
}

/** Marks set in the page: when "/main" replaced the splash, the figure and the chart appeared. */
const MARKS_SCRIPT = `
  window.__tv = { longTasks: [] };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__tv.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Only look for the elements each frame (no layout forced); a mark is the next frame's start,
  // when what was found has been painted.
  const watch = () => {
    const m = window.__tv;
    const at = (key, selector) => {
      if (m[key] === undefined && m['_' + key] === undefined && document.querySelector(selector)) {
        m['_' + key] = true;
        requestAnimationFrame(() => (m[key] = performance.now()));
      }
    };
    at('main', '.tv-page[data-route="/main"]:not([hidden])');
    // In the page shown: Home is drawn out of sight behind the splash first.
    at('figure', '.tv-page:not([hidden]) [data-figure="balance"]');
    at('chart', '.tv-page:not([hidden]) .tv-trend-chart path');
    if (m._chart === undefined) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
`;

interface Run {
  figures: number;
  chart: number;
  longTasks: number[];
}

async function signInOnce(context: BrowserContext, email: string, password: string) {
  const page = await context.newPage();
  await page.goto('/');
  await page.getByText('Skip', { exact: true }).click({ timeout: 20_000 });
  const login = page.locator('.tv-page[data-route="/login"]:not([hidden])');
  await login.locator('[data-field="email"] input').fill(email);
  await login.locator('[data-field="password"] input').fill(password);
  await login.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page.locator('[data-figure="balance"]').waitFor({ timeout: 30_000 });
  await page.close();
}

async function coldRun(context: BrowserContext): Promise<Run> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript(MARKS_SCRIPT);
  await page.goto('/');
  // Page code as strings: this file is type-checked without the browser's types.
  await page.waitForFunction('window.__tv.chart !== undefined', null, {
    timeout: 60_000,
    polling: 100,
  });
  // Long tasks are reported a little after they end.
  await page.waitForTimeout(300);
  const marks = (await page.evaluate('window.__tv')) as {
    main: number;
    figure: number;
    chart: number;
    longTasks: { start: number; duration: number }[];
  };
  await page.close();
  return {
    figures: marks.figure - marks.main,
    chart: marks.chart - marks.main,
    longTasks: marks.longTasks
      .filter((t) => t.start + t.duration >= marks.main && t.start <= marks.chart)
      .map((t) => t.duration),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

async function main() {
  buildIfStale();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tv-startup-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    OTP_PEPPER: 'bench-pepper-0123456789',
    BACKGROUND_JOBS: 'false',
  });
  const app = await buildApp(config, { overrides: { rateLimits: false } });
  const profile = mkdtempSync(path.join(os.tmpdir(), 'tv-startup-profile-'));
  try {
    const demo = await createDemoData(app.deps.db, { transactions });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    // One profile for every run: the sign-in is stored in it, as on a phone.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: QUIET_FLAGS,
      baseURL: address,
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      locale: 'en-IN',
      timezoneId: 'Asia/Kolkata',
      serviceWorkers: 'block',
      // The marks are read with page code given as text, which the app's content policy forbids.
      bypassCSP: true,
    });
    try {
      await signInOnce(context, demo.email, demo.password);
      await coldRun(context); // warm-up: the server's first summary and the JIT
      const results: Run[] = [];
      for (let i = 1; i <= runs; i++) {
        const r = await coldRun(context);
        results.push(r);
        console.log(
          `run ${i}: figures ${fmt(r.figures)}, chart ${fmt(r.chart)}, long tasks ${r.longTasks.map(fmt).join(', ') || 'none'}`,
        );
      }
      const figures = results.map((r) => r.figures);
      const charts = results.map((r) => r.chart);
      const longest = Math.max(0, ...results.flatMap((r) => r.longTasks));
      console.log(
        `splash end → figures: median ${fmt(median(figures))} (${fmt(Math.min(...figures))}–${fmt(Math.max(...figures))}); ` +
          `→ chart: median ${fmt(median(charts))} (${fmt(Math.min(...charts))}–${fmt(Math.max(...charts))}); ` +
          `longest task ${fmt(longest)}`,
      );
      const met = median(figures) <= GOAL_FIGURES_MS && longest <= GOAL_LONG_TASK_MS;
      console.log(
        `goal: figures ≤ ${GOAL_FIGURES_MS} ms and no long task over ${GOAL_LONG_TASK_MS} ms (4× CPU slowdown): ${met ? 'met' : 'NOT met'}`,
      );
      if (!met) process.exitCode = 1;
    } finally {
      await context.close();
    }
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : String(err));
  process.exit(1);
});
