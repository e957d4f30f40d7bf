// npm test: every suite in order, a summary table, and a last line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { bin, ensureInstalled, root, run } from './lib.mjs';

/**
 * One entry per suite in the order they ran; the table, the totals and the exit code are all
 * computed from it.
 */
const results = [];

function record(name, passed, failed, note = '') {
  results.push({ name, passed, failed, note });
}

/**
 * A command has no test count, so the whole suite counts as one: exit 0 records 1 passed, and exit
 * 2 records 1 failed with the note "exit 2".
 */
async function commandSuite(name, cmd, args, options) {
  header(name);
  const code = await run(cmd, args, options);
  record(name, code === 0 ? 1 : 0, code === 0 ? 0 : 1, code === 0 ? '' : `exit ${code}`);
}

/**
 * Made before the first suite runs, as vitestSuite writes its reports here, and removed before the
 * summary.
 */
const reportDir = mkdtempSync(path.join(tmpdir(), 'tallyvane-test-'));

/** Runs vitest with a JSON report beside the usual console output and counts its tests. */
async function vitestSuite(name, args, { cwd = root, env = process.env } = {}) {
  header(name);
  // Runs of characters other than letters, digits and underscores become one dash: "rules unit"
  // writes rules-unit.json. Names must still differ after that, or two suites share a report file.
  const report = path.join(reportDir, `${name.replace(/\W+/g, '-')}.json`);
  const code = await run(
    bin('vitest'),
    ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    { cwd, env },
  );
  let passed = 0;
  let failed = 0;
  let note = '';
  // A run that dies early may leave no readable report. The counts then stay 0, and the exit code
  // check below turns a non-zero exit into a failure.
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed = json.numPassedTests ?? 0;
    failed = json.numFailedTests ?? 0;
    const skipped = (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0);
    if (skipped) note = `${skipped} skipped`;
  } catch {
    note = 'no report';
  }
  // A file that fails to load, an error outside a test or no test files at all fails the run
  // without failing a single test; count it so it is not lost.
  if (code !== 0 && failed === 0) {
    failed = 1;
    // Keeps an earlier note: without a report and with exit 1 it reads "no report; exit 1 with no
    // failed test".
    note = [note, `exit ${code} with no failed test`].filter(Boolean).join('; ');
  }
  record(name, passed, failed, note);
}

function header(name) {
  console.log(`\n=== ${name} ===`);
}

/**
 * Answers a path to the browser, or null when there is none. A CHROME_PATH that is set but does
 * not exist gives null at once, without trying the installed names.
 */
function findChromium() {
  if (process.env.CHROME_PATH) {
    return existsSync(process.env.CHROME_PATH) ? process.env.CHROME_PATH : null;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    // command -v is built into the shell, hence sh; it prints the path and exits 0 when the name
    // is found.
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const file = found.stdout.trim();
    if (found.status === 0 && file) return file;
  }
  return null;
}

// Suites run one after another, and a failed one does not stop the next, so one run shows every
// failure. Only a failed install skips them all, as they need the installed tools.
if (!(await ensureInstalled())) {
  record('install', 0, 1, 'npm install failed');
} else {
  await commandSuite('typecheck (rules)', 'npm', ['run', 'typecheck', '-w', 'packages/rules']);
  await commandSuite('typecheck (wire)', 'npm', ['run', 'typecheck', '-w', 'packages/wire']);
  await commandSuite('typecheck (app)', 'npm', ['run', 'typecheck', '-w', 'app']);
  await commandSuite('typecheck (server)', 'npm', ['run', 'typecheck', '-w', 'server']);
  await commandSuite('lint', bin('eslint'), ['.', '--max-warnings', '0']);
  await commandSuite('format', bin('prettier'), ['--check', '.']);
  await vitestSuite('rules unit', [], { cwd: path.join(root, 'packages', 'rules') });
  // Shuffled, so a test that leans on another's leftovers fails here; the seed repeats an order.
  const seed = /^\d+$/.test(process.env.TEST_SEED ?? '')
    ? process.env.TEST_SEED
    : String(Math.floor(Math.random() * 1e9));
  const shuffled = ['--sequence.shuffle', `--sequence.seed=${seed}`];
  console.log(`\napp unit tests in shuffled order, seed ${seed} (TEST_SEED=${seed} repeats it)`);
  await vitestSuite('app unit', shuffled, { cwd: path.join(root, 'app') });
  console.log(`\nserver unit tests in shuffled order, seed ${seed} (TEST_SEED=${seed} repeats it)`);
  await vitestSuite('server unit', shuffled, { cwd: path.join(root, 'server') });

  const chrome = findChromium();
  if (chrome) {
    await vitestSuite('browser journeys', ['-c', 'app/vitest.e2e.config.ts'], {
      env: { ...process.env, CHROME_PATH: chrome },
    });
  } else if (process.env.REQUIRE_BROWSER === '1') {
    // REQUIRE_BROWSER=1 turns a missing browser into a failure; otherwise the suite is recorded as
    // 0 passed, 0 failed and does not affect the exit code.
    header('browser journeys');
    console.log(
      'Chromium not found (set CHROME_PATH) and REQUIRE_BROWSER=1: failing browser journeys',
    );
    record('browser journeys', 0, 1, 'Chromium not found');
  } else {
    header('browser journeys');
    console.log('Chromium not found (set CHROME_PATH): skipping browser journeys');
    record('browser journeys', 0, 0, 'skipped: Chromium not found');
  }
}

rmSync(reportDir, { recursive: true, force: true });

/**
 * As wide as the longest suite name, but never narrower than the heading "suite". With "typecheck
 * (server)" as the longest, that is 18.
 */
const width = Math.max(...results.map((r) => r.name.length), 'suite'.length);
const line = (name, passed, failed, note) =>
  `${name.padEnd(width)}  ${String(passed).padStart(6)}  ${String(failed).padStart(6)}  ${note}`;
console.log('\n' + line('suite', 'passed', 'failed', ''));
for (const r of results) console.log(line(r.name, r.passed, r.failed, r.note));

const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
