// First run in a phone-sized Chromium against the local server: how soon the splash shows, and
// how long it stays before onboarding replaces it. The splash waits 1200 ms before it leaves;
// what it takes beyond that to bring in onboarding is printed as a figure to know.
// Run: npx tsx bench/first-run.ts [--rounds 5] [--build]
// Each round is a fresh browser context, so every one is a first run; one untimed round first.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from '../app/e2e/support/chromium.js';
import { buildApp } from '../server/src/app.js';
import { loadConfig } from '../server/src/config.js';
import { arg } from './support/args.js';

const SPLASH_MS = 1200;
const SHOWN_GOAL_MS = 1000;

const rounds = arg('rounds', 5);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

if (process.argv.includes('--build') || !existsSync(path.join(root, 'app/dist/index.html'))) {
  const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tv-bench-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    OTP_PEPPER: 'bench-pepper-0123456789',
    BACKGROUND_JOBS: 'false',
  });
  const app = await buildApp(config);
  const browser = await launchBrowser();
  try {
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const shownAt: number[] = [];
    const stayed: number[] = [];
    for (let round = 0; round <= rounds; round++) {
      const context = await browser.newContext({
        baseURL: address,
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 2.625,
        isMobile: true,
        hasTouch: true,
        // The served app's policy forbids string evaluation, which the page-side checks use.
        bypassCSP: true,
      });
      const page = await context.newPage();
      await page.goto('/', { waitUntil: 'commit' });
      // Times are the page's own clock (ms since navigation), read on the frame that shows it.
      // A string, because this file is type-checked with the server's Node-only settings.
      const visibleWith = (text: string) =>
        page
          .waitForFunction(
            `(() => {
              const shown = document.querySelector('.tv-page:not([hidden])');
              return shown?.textContent?.includes(${JSON.stringify(text)}) ? performance.now() : false;
            })()`,
            undefined,
            { polling: 'raf', timeout: 15_000 },
          )
          .then((handle) => handle.jsonValue() as Promise<number>);
      const splash = await visibleWith('Initializing Tallyvane...');
      const onboarding = await visibleWith('Welcome to Tallyvane');
      await context.close();
      const label = round === 0 ? 'warm-up' : `round ${round}`;
      console.log(
        `${label}: splash shown at ${splash.toFixed(0)} ms, onboarding at ${onboarding.toFixed(0)} ms ` +
          `(splash stayed ${(onboarding - splash).toFixed(0)} ms)`,
      );
      if (round > 0) {
        shownAt.push(splash);
        stayed.push(onboarding - splash);
      }
    }
    const shown = median(shownAt);
    const stay = median(stayed);
    const shownMet = shown <= SHOWN_GOAL_MS;
    // The delay starts a little before the splash is painted, so a few ms under 1200 is fine.
    const stayMet = stay >= SPLASH_MS - 50;
    console.log(
      `first run over loopback, median of ${rounds}: splash shown ${shown.toFixed(0)} ms after ` +
        `navigation (goal ≤ ${SHOWN_GOAL_MS} ms: ${shownMet ? 'met' : 'NOT met'}); splash stayed ` +
        `${stay.toFixed(0)} ms (goal ≥ ${SPLASH_MS} ms: ${stayMet ? 'met' : 'NOT met'}; ` +
        `${(stay - SPLASH_MS).toFixed(0)} ms beyond the delay to show onboarding)`,
    );
    if (!shownMet || !stayMet) process.exitCode = 1;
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
