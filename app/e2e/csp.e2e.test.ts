/*
 * Starts the app as the server delivers it, policy header included, and signs in while recording
 * what the browser refuses. The recorder has to be in place before the first navigation, since a
 * refusal during the start would otherwise be missed. The list is read once the network is quiet.
 */
import { expect, it } from 'vitest';
import {
  collectPageErrors,
  createDemoUser,
  browserForFile,
  newPhoneContext,
  screenshot,
} from './support/browser';

const browser = browserForFile();

it('runs under the served content security policy: starts, signs in, nothing refused', async () => {
  const email = `csp-${Date.now()}@example.com`;
  const password = createDemoUser(email, 40);

  const context = await newPhoneContext(browser());
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  // Every refusal of the policy, whether or not the browser also logs it.
  await page.addInitScript(() => {
    // The list lives on window so the test can fetch it later; a full page load would start a new
    // one.
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });

  const response = await page.goto('/');
  // A missing header becomes an empty string, which then fails the checks below with a readable
  // message.
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toContain('unsafe-eval');

  const onboarding = page.locator('.tv-page[data-route="/onboarding"]:not([hidden])');
  await onboarding.getByText('Skip', { exact: true }).click();
  const login = page.locator('.tv-page[data-route="/login"]:not([hidden])');
  await login.locator('[data-field="email"] input').fill(email);
  await login.locator('[data-field="password"] input').fill(password);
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
  // Other page errors are left out here, so this test fails on policy messages alone.
  expect(errors.filter((e) => /Content Security Policy/i.test(e))).toEqual([]);
  await context.close();
});
