/*
 * Opens the served API documentation in a phone context and checks that it renders without page
 * errors, content policy violations or requests to another origin. The listeners are set up before
 * the page is opened and their lists are compared at the end, after one operation has been
 * unfolded, so what that step loads is covered too.
 */
import { expect, it } from 'vitest';
import {
  baseUrl,
  collectPageErrors,
  browserForFile,
  newPhoneContext,
  screenshot,
} from './support/browser';

const browser = browserForFile();

it('shows the API documentation under the served policy, with nothing fetched from elsewhere', async () => {
  const context = await newPhoneContext(browser());
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const foreign: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).origin !== new URL(baseUrl()).origin) foreign.push(r.url());
  });
  // Runs in the page ahead of its own scripts, so violations during loading are caught as well.
  // The list hangs on window because evaluate reads it from there later.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });

  await page.goto('/api/docs');
  await page.getByRole('button', { name: 'PUT /api/expenses/{id}', exact: true }).waitFor();
  await screenshot(page, 'api-docs');
  await page.locator('.opblock-summary', { hasText: '/api/login' }).click();
  await page.getByText('Example Value').first().waitFor();
  await screenshot(page, 'api-docs-login');

  const violations = await page.evaluate(
    () => (window as unknown as { cspViolations: string[] }).cspViolations,
  );
  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
  expect(foreign).toEqual([]);
  await context.close();
});
