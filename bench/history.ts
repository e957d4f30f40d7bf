// The History tab with a big history, in Chromium at a phone's size with the CPU slowed 4×, in
// the same shape as bench/frontend.ts: per step, bytes before usable, the time to usable, the
// longest task and the blocking time, three runs (median and range), the goals beside the
// figures, and a non-zero exit when one is missed. The steps: opening the tab (tap → first
// rows, and the 3 s after), scrolling to the oldest row (every page loaded by scrolling),
// receiving a page (from each page's answer to 500 ms after it), and a search (the last
// keystroke → its rows).
// Run: npx tsx bench/history.ts [--transactions 5000] [--rounds 3] [--throttle 4] [--build]
//      [--profile] [--no-scroll]
// (--profile prints what each long task of the last run was made of, from a trace, the
// page's functions by their own time and where it allocated, and keeps the trace in the temp dir;
// tracing itself slows the page.) Needs app/dist (built when missing or with --build) and
// Chromium (CHROME_PATH or on PATH). PostgreSQL when DATABASE_URL is set; APP_DIST_DIR serves
// another build (built beforehand) to compare with.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser } from '../app/e2e/support/chromium.js';
import { buildApp } from '../server/src/app.js';
import { createDemoData } from '../server/src/cli/demo-data.js';
import { loadConfig } from '../server/src/config.js';
import { arg } from './support/args.js';

const root = fileURLToPath(new URL('..', import.meta.url));

const transactions = arg('transactions', 5000);
const rounds = arg('rounds', 3);
const throttle = arg('throttle', 4);
const profile = process.argv.includes('--profile');
/** Leaves out the scroll to the oldest row (and so the pages' arrivals), the longest step. */
const noScroll = process.argv.includes('--no-scroll');

/** What is watched after the tab's first rows. */
const AFTER_MS = 3000;
/** What counts as a page's arrival: from its answer to this long after. */
const PAGE_WINDOW_MS = 500;
const GOALS = { longestMs: 50, searchMs: 100 };

/**
 * The fields read from a Chromium trace. ts and dur are in microseconds, and ph "X" marks a
 * complete event, one that carries its own duration.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
}

/** What each long task of a trace was made of: style, layout, paint, script, collection. */
function printTrace(buffer: Buffer): void {
  const events = (JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X');
  const mainTid = [
    ...tasks.reduce(
      (m, e) => m.set(e.tid, (m.get(e.tid) ?? 0) + (e.dur ?? 0)),
      new Map<number, number>(),
    ),
  ].sort((a, b) => b[1] - a[1])[0]?.[0];
  const main = events.filter((e) => e.tid === mainTid && e.ph === 'X' && e.dur);
  for (const task of main.filter((e) => e.name === 'RunTask' && e.dur! > 50_000)) {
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

interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    hitCount?: number;
  }[];
  samples: number[];
  timeDeltas: number[];
}

/** The page's functions by their own time in a sampled profile. */
function printProfile(profile: CpuProfile): void {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byId.get(id)!.callFrame;
    const name = `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}:${frame.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  for (const [name, us] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`  ${(us / 1000).toFixed(0).padStart(7)} ms  ${name}`);
  }
}

interface SamplingNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: SamplingNode[];
}
interface SamplingHeapProfile {
  head: SamplingNode;
}

/** Where the page allocated (sampled), by function with its caller: what the collector cleans up. */
function printAllocations(profile: SamplingHeapProfile): void {
  const bytes = new Map<string, number>();
  const walk = (node: SamplingNode, caller: string) => {
    const f = node.callFrame;
    const name = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    const key = `${name} ← ${caller}`;
    bytes.set(key, (bytes.get(key) ?? 0) + node.selfSize);
    for (const child of node.children) walk(child, name);
  };
  walk(profile.head, '');
  const total = [...bytes.values()].reduce((a, b) => a + b, 0);
  console.log(`  allocated (sampled, still live or not): ${(total / 1048576).toFixed(1)} MiB`);
  for (const [name, size] of [...bytes].sort((a, b) => b[1] - a[1]).slice(0, 15)) {
    console.log(`  ${(size / 1024).toFixed(0).padStart(7)} KiB  ${name}`);
  }
}

/**
 * Throws on a failed build, so main() rejects before the temporary directory is made and there is
 * nothing to clean up.
 */
function buildIfNeeded(): void {
  if (existsSync(path.join(root, 'app/dist/index.html')) && !process.argv.includes('--build')) {
    return;
  }
  const result = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('App build failed');
}

// Page-side code is written as text: bench/ is type-checked with Node-only settings.
const PAGE_WATCH = `(() => {
  window.__longTasks = [];
  performance.setResourceTimingBufferSize(100000);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // Long frames, to tell a frame's own work (its scripts, style, layout, paint) from other tasks.
  window.__longFrames = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        const script = e.scripts.reduce((sum, s) => sum + s.duration, 0);
        window.__longFrames.push([e.startTime, e.duration, script, e.startTime + e.duration - e.styleAndLayoutStart]);
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
  const scroller = () =>
    document.querySelector('.tv-page:not([hidden]) .tv-history ion-content').getScrollElement();
  // One plain query a step: the driver's own selector engine allocated more in the page than
  // the list did, and its collections were counted as the list's.
  window.__historyScroll = async () => {
    const s = await scroller();
    return {
      height: s.scrollHeight,
      atEnd: s.scrollTop + s.clientHeight >= s.scrollHeight - 2,
      loading: document.querySelector('.tv-page:not([hidden]) .tv-history__more') !== null,
    };
  };
})()`;

type Task = [start: number, duration: number];

const now = (page: Page) => page.evaluate<number>('performance.now()');
const tasksOf = (page: Page) => page.evaluate<Task[]>('window.__longTasks');
type Frame = [start: number, duration: number, script: number, styleLayoutPaint: number];
const framesOf = (page: Page) => page.evaluate<Frame[]>('window.__longFrames');

/**
 * The long tasks of a span that were frames (over 50 ms with their scripts, style, layout and
 * paint) and those that were not: collections, answers, timers.
 */
function kinds(tasks: Task[], frames: Frame[], from: number, to: number) {
  const long = tasks.filter(([at, d]) => d > 50 && at + d > from && at < to);
  // A long frame spans the tasks it ran; a task mostly inside one was that frame's work.
  const framed = long.filter(([at, d]) =>
    frames.some(([fAt, fd]) => Math.min(at + d, fAt + fd) - Math.max(at, fAt) >= 0.8 * d),
  );
  const inFrames = frames.filter(([at, d]) => d > 50 && at + d > from && at < to);
  const worst = inFrames.reduce<Frame | null>((w, f) => (!w || f[1] > w[1] ? f : w), null);
  return { frames: framed.length, other: long.length - framed.length, worst };
}

/** The longest task and the blocking time (each task's part over 50 ms) of tasks in a span. */
function blocking(tasks: Task[], from: number, to: number) {
  const inSpan = tasks.filter(([at, d]) => at + d > from && at < to).map(([, d]) => d);
  return {
    longest: Math.max(0, ...inSpan),
    tbt: inSpan.reduce((sum, d) => sum + Math.max(0, d - 50), 0),
    over: inSpan.filter((d) => d > 50).length,
  };
}

/** Wheels down in steps until the list has stopped growing and its end is on screen. */
async function scrollToEnd(page: Page, view: Locator): Promise<number> {
  let steady = 0;
  let lastHeight = 0;
  let steps = 0;
  await view.locator('ion-content').hover();
  while (steady < 8) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(40);
    steps++;
    const state = await page.evaluate<{ height: number; atEnd: boolean; loading: boolean }>(
      'window.__historyScroll()',
    );
    steady = state.atEnd && !state.loading && state.height === lastHeight ? steady + 1 : 0;
    lastHeight = state.height;
  }
  return steps;
}

interface Run {
  openWire: number;
  openMs: number;
  openLongest: number;
  openTbt: number;
  openFrames: number;
  openOther: number;
  scrollS: number;
  scrollLongest: number;
  scrollTbt: number;
  scrollOver: number;
  /** Of the tasks over 50 ms: those that were frames, and the rest. */
  scrollFrames: number;
  scrollOther: number;
  /** The longest frame: its length, its scripts, and its style, layout and paint. */
  worstFrame: Frame | null;
  pageLongest: number;
  pageTbt: number;
  pages: number;
  searchMs: number;
  searchLongest: number;
}

async function measure(
  browser: Browser,
  address: string,
  demo: { email: string; password: string },
  serverCount: (term: string) => Promise<number>,
  last: boolean,
): Promise<Run> {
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
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(PAGE_WATCH);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByText('Skip', { exact: true }).click({ timeout: 20_000 });
    const signIn = page.locator('.tv-page[data-route="/login"]');
    await signIn.locator('[data-field="email"] input').fill(demo.email);
    await signIn.locator('[data-field="password"] input').fill(demo.password);
    await signIn.getByRole('button', { name: 'Sign In', exact: true }).click();
    const tab = page.locator('.tv-bar').getByRole('button', { name: 'History' });
    await tab.waitFor({ state: 'visible', timeout: 20_000 });
    // Home settles (its charts, the code fetched after it) before the History tab is tapped.
    await page.waitForTimeout(6000);
    // Every run signs in anew, so the account has other sessions and Home asks about them.
    const later = page.getByRole('button', { name: 'Later', exact: true });
    if (await later.isVisible()) {
      await later.click();
      await later.waitFor({ state: 'hidden' });
    }

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

    // Opening the tab.
    const view = page.locator('.tv-page:not([hidden]) .tv-history');
    const trace = async (label: string | null) => {
      if (!last || !profile) return;
      if (label === null) {
        await browser.startTracing(page, {
          categories: ['devtools.timeline', 'toplevel', 'disabled-by-default-devtools.timeline'],
        });
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.start');
        await cdp.send('HeapProfiler.enable');
        await cdp.send('HeapProfiler.startSampling', {
          samplingInterval: 16384,
          includeObjectsCollectedByMajorGC: true,
          includeObjectsCollectedByMinorGC: true,
        });
        return;
      }
      console.log(`${label}:`);
      const traced = await browser.stopTracing();
      const sampled = (await cdp.send('Profiler.stop')).profile as CpuProfile;
      const file = path.join(os.tmpdir(), `tv-bench-history-${label.replaceAll(' ', '-')}`);
      writeFileSync(`${file}.trace.json`, traced);
      writeFileSync(`${file}.cpuprofile`, JSON.stringify(sampled));
      console.log(`  (trace and profile in ${file}.*)`);
      printTrace(traced);
      printProfile(sampled);
      printAllocations(
        ((await cdp.send('HeapProfiler.stopSampling')) as { profile: SamplingHeapProfile }).profile,
      );
    };
    await trace(null);
    const tapAt = await now(page);
    await tab.click({ timeout: 5000 }).catch(async (error: unknown) => {
      await page.screenshot({ path: path.join(os.tmpdir(), 'tv-bench-history.png') });
      throw error;
    });
    const shownAt = (await (
      await page.waitForFunction(
        `document.querySelector('.tv-page:not([hidden]) .tv-history .tv-history__row') ? performance.now() : false`,
        undefined,
        { polling: 'raf', timeout: 30_000 },
      )
    ).jsonValue()) as number;
    await page.waitForTimeout(AFTER_MS);
    await trace('opening the tab');
    const openWire = await page.evaluate<number>(
      `performance.getEntriesByType('resource')
        .filter((e) => e.startTime >= ${tapAt} && e.responseEnd <= ${shownAt})
        .reduce((sum, e) => sum + e.transferSize, 0)`,
    );
    const open = blocking(await tasksOf(page), tapAt, shownAt + AFTER_MS);
    const openKinds = kinds(await tasksOf(page), await framesOf(page), tapAt, shownAt + AFTER_MS);

    // Scrolling to the oldest row, every page arriving on the way.
    const scrollFrom = await now(page);
    const t0 = Date.now();
    if (!noScroll) {
      await trace(null);
      await scrollToEnd(page, view);
      await trace('scrolling to the oldest row');
    }
    const scrollS = (Date.now() - t0) / 1000;
    const scrollTo = await now(page);
    const tasks = await tasksOf(page);
    const scroll = blocking(tasks, scrollFrom, scrollTo);
    const answers = await page.evaluate<number[]>(
      `performance.getEntriesByType('resource')
        .filter((e) => e.startTime >= ${scrollFrom} && new URL(e.name).pathname === '/api/transactions')
        .map((e) => e.responseEnd)`,
    );
    const perPage = answers.map((at) => blocking(tasks, at, at + PAGE_WINDOW_MS));
    const scrollKinds = kinds(tasks, await framesOf(page), scrollFrom, scrollTo);

    // A search: the last keystroke → its rows on screen.
    const search = view.locator('.tv-history__search input');
    const times: number[] = [];
    const searchFrom = await now(page);
    await trace(null);
    for (const term of ['rent', 'salary', 'groceries', 'metro', 'coffee', 'broadband']) {
      const count = await serverCount(term);
      await search.fill('');
      await view.locator('.tv-history__row').first().waitFor();
      await search.focus();
      await page.keyboard.type(term.slice(0, -1), { delay: 60 });
      const typed = await now(page);
      await page.keyboard.type(term.slice(-1));
      const shown = (await (
        await page.waitForFunction(
          `(() => {
            const shown = document.querySelector('.tv-page:not([hidden]) .tv-history');
            if (!shown || shown.querySelector('.tv-loader')) return false;
            const line = shown.querySelector('.tv-history__count')?.textContent ?? '';
            return line.startsWith('${count} ') && shown.querySelector('.tv-history__row') !== null
              ? performance.now() : false;
          })()`,
          undefined,
          { polling: 'raf', timeout: 20_000 },
        )
      ).jsonValue()) as number;
      times.push(shown - typed);
    }
    await trace('searches');
    const searched = blocking(await tasksOf(page), searchFrom, await now(page));
    return {
      openWire,
      openMs: shownAt - tapAt,
      openLongest: open.longest,
      openTbt: open.tbt,
      openFrames: openKinds.frames,
      openOther: openKinds.other,
      scrollS,
      scrollLongest: scroll.longest,
      scrollTbt: scroll.tbt,
      scrollOver: scroll.over,
      scrollFrames: scrollKinds.frames,
      scrollOther: scrollKinds.other,
      worstFrame: scrollKinds.worst,
      pageLongest: Math.max(0, ...perPage.map((p) => p.longest)),
      pageTbt: perPage.length ? perPage.reduce((s, p) => s + p.tbt, 0) / perPage.length : 0,
      pages: answers.length,
      searchMs: median(times),
      searchLongest: searched.longest,
    };
  } finally {
    await context.close();
  }
}

const median = (v: number[]) => [...v].sort((a, b) => a - b)[v.length >> 1]!;
const spread = (v: number[], unit: string, digits = 0) =>
  `${median(v).toFixed(digits)}${unit} [${Math.min(...v).toFixed(digits)}–${Math.max(...v).toFixed(digits)}]`;

async function main() {
  buildIfNeeded();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tv-bench-history-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    OTP_PEPPER: 'bench-pepper-0123456789',
    BACKGROUND_JOBS: 'false',
    ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}),
    // Another build to compare with, e.g. one of an older commit.
    ...(process.env.APP_DIST_DIR ? { APP_DIST_DIR: process.env.APP_DIST_DIR } : {}),
  });
  const app = await buildApp(config, { overrides: { rateLimits: false } });
  const browser = await launchBrowser();
  let missed = 0;
  try {
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const demo = await createDemoData(app.deps.db, {
      transactions,
      email: `bench.history.${Date.now()}@example.com`,
    });
    const total = demo.expenses + demo.incomes;
    console.log(
      `history of ${total} rows (${demo.expenses} expenses, ${demo.incomes} incomes) on ${app.deps.dialect}; CPU slowed ${throttle}×, ${rounds} runs`,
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

    const runs: Run[] = [];
    for (let i = 0; i < rounds; i++) {
      runs.push(await measure(browser, address, demo, serverCount, i === rounds - 1));
    }
    const of = (pick: (r: Run) => number, unit: string, digits = 0) =>
      spread(runs.map(pick), unit, digits);
    const goal = (label: string, value: number, limit: number) => {
      const met = value <= limit;
      if (!met) missed++;
      return `  goal ${label} ≤ ${limit} ms: ${met ? 'met' : 'NOT MET'}`;
    };
    console.log(
      `opening the tab: wire ${of((r) => r.openWire / 1024, ' KiB', 1)}, tap → first rows ${of((r) => r.openMs, ' ms')}, ` +
        `longest task to 3 s after ${of((r) => r.openLongest, ' ms')}, TBT ${of((r) => r.openTbt, ' ms')}`,
    );
    console.log(
      `  of the tasks over 50 ms: frames ${of((r) => r.openFrames, '')}, other tasks ${of((r) => r.openOther, '')}`,
    );
    console.log(goal('longest task', median(runs.map((r) => r.openLongest)), GOALS.longestMs));
    if (noScroll) {
      console.log('scrolling to the oldest row and receiving a page: left out (--no-scroll)');
    } else {
      console.log(
        `scrolling to the oldest row: ${of((r) => r.scrollS, ' s', 1)}, ${of((r) => r.pages, ' pages')}, ` +
          `tasks over 50 ms ${of((r) => r.scrollOver, '')}, longest ${of((r) => r.scrollLongest, ' ms')}, TBT ${of((r) => r.scrollTbt, ' ms')}`,
      );
      console.log(
        `  of the tasks over 50 ms: frames ${of((r) => r.scrollFrames, '')}, other tasks (collections, answers) ${of((r) => r.scrollOther, '')}; ` +
          `longest frame ${of((r) => r.worstFrame?.[1] ?? 0, ' ms')} (scripts ${of((r) => r.worstFrame?.[2] ?? 0, ' ms')}, style to paint ${of((r) => r.worstFrame?.[3] ?? 0, ' ms')})`,
      );
      console.log(goal('longest task', median(runs.map((r) => r.scrollLongest)), GOALS.longestMs));
      console.log(
        `receiving a page (its answer → ${PAGE_WINDOW_MS} ms after): longest ${of((r) => r.pageLongest, ' ms')}, ` +
          `TBT a page ${of((r) => r.pageTbt, ' ms', 1)}`,
      );
      console.log(goal('longest task', median(runs.map((r) => r.pageLongest)), GOALS.longestMs));
    }
    console.log(
      `search, last keystroke → its rows (median of 6 searches): ${of((r) => r.searchMs, ' ms')}, ` +
        `longest task ${of((r) => r.searchLongest, ' ms')}`,
    );
    console.log(goal('last keystroke → rows', median(runs.map((r) => r.searchMs)), GOALS.searchMs));
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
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
