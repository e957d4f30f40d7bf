import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  collectPageErrors,
  dataDir,
  launchBrowser,
  newPhoneContext,
  screenshot,
} from './support/browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const rootDir = fileURLToPath(new URL('../..', import.meta.url));

/**
 * A confirmed user with some data, made by the developer CLI in the server's own data folder,
 * so this journey takes none of the sign-ups the address may make in an hour.
 */
function demoUser(): { email: string; password: string } {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir() };
  for (const key of ['DATABASE_URL', 'NODE_ENV']) delete env[key];
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/cli.ts', 'demo-data', '--transactions', '40'],
    { cwd: rootDir, env, encoding: 'utf8' },
  );
  const email = /e-mail:\s+(\S+)/.exec(run.stdout)?.[1];
  const password = /password:\s+(\S+)/.exec(run.stdout)?.[1];
  if (run.status !== 0 || !email || !password)
    throw new Error(`demo-data failed (${run.status}): ${run.stderr}`);
  return { email, password };
}

it('runs under the served content security policy: starts, signs in, nothing refused', async () => {
  const { email, password } = demoUser();

  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  // Every refusal of the policy, whether or not the browser also logs it.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });

  const response = await page.goto('/');
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toContain('unsafe-eval');

  const onboarding = page.locator('.tv-page[data-route="/onboarding"]:not([hidden])');
  await onboarding.getByText('Skip', { exact: true }).click();
  const login = page.locator('.tv-page[data-route="/login"]:not([hidden])');
  await login.locator('ion-input[data-field="email"] input').fill(email);
  await login.locator('ion-input[data-field="password"] input').fill(password);
  await login.getByRole('button', { name: 'Sign In', exact: true }).click();
  const main = page.locator('.tv-page[data-route="/main"]:not([hidden])');
  await main.waitFor({ state: 'visible', timeout: 15_000 });
  await main.locator('ion-content.hydrated').first().waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  await screenshot(page, 'csp-main');

  const violations = await page.evaluate(
    () => (window as unknown as { cspViolations: string[] }).cspViolations,
  );
  expect(violations).toEqual([]);
  expect(errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([]);
  await context.close();
});
