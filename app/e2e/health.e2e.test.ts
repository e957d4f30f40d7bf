/*
 * Checks that the running server answers its health route with 200, and that the root page loads
 * and puts elements into its body without page errors other than a 401.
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

it('serves the app and its health check', async () => {
  const health = await fetch(`${baseUrl()}/api/health`);
  expect(health.status).toBe(200);

  const context = await newPhoneContext(browser());
  const page = await context.newPage();
  // Attached before the first navigation, so that errors raised while the page loads are collected
  // too.
  const errors = collectPageErrors(page);

  const response = await page.goto('/', { waitUntil: 'networkidle' });
  expect(response?.status()).toBe(200);
  await expect.poll(() => page.locator('body *').count()).toBeGreaterThan(0);
  await screenshot(page, 'health');

  // A signed-out visitor's first request may be answered 401; that is not a fault of the page.
  expect(errors.filter((e) => !/status of 401/.test(e))).toEqual([]);
  await context.close();
});
