/*
 * Carries one account's backup into another and checks what arrives. The source account is filled
 * and exported through the API, a damaged bank account is added to the exported data, and the file
 * is then restored through the app's file chooser. The plan shown before the restore must name the
 * damaged entry, and the API is read at the end to see what was really stored.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { seriousViolations } from './support/axe';
import { browserForFile, newPhoneContext, screenshot, settled } from './support/browser';
import { account, api, apiData, PASSWORD, signIn, signInApi, topPage } from './support/journeys';

const browser = browserForFile();
let context: BrowserContext | null = null;

afterEach(async () => {
  await context?.close();
  context = null;
});

it('a backup whose bank accounts hold short or no digits restores; an unreadable one is named and left out', async () => {
  // The file of an account whose banks were saved with two digits and with none.
  const source = await account('restore-source', { banks: [] });
  const token = await signInApi(source);
  // Kotak is sent with no digits and has to come back as null in the backup, while the short "12"
  // stays as it is.
  for (const [bank_name, last_4_digit] of [
    ['Axis', '12'],
    ['Kotak', undefined],
  ]) {
    await api('POST', '/bank-details', { bank_name, last_4_digit }, token);
  }
  // The backup is answered as the file itself, not wrapped.
  const file = await api('GET', '/backup', undefined, token);
  await api('POST', '/logout', {}, token);
  const accounts = file.accounts as Record<string, unknown>[];
  expect(accounts.map((a) => [a.bank_name, a.last_4_digit])).toEqual([
    ['Axis', '12'],
    ['Kotak', null],
  ]);
  // An older or damaged file: one account's digits are not text at all.
  file.accounts = [...accounts, { ...accounts[0], ref: 999, bank_name: 'PNB', last_4_digit: [1] }];
  // The time in the name keeps a later run from writing over this file.
  const backupFile = path.join(tmpdir(), `tv-${Date.now()}-restore-accounts.json`);
  writeFileSync(backupFile, JSON.stringify(file));

  // The target starts with a bank of its own, to show that a restore adds to what is there.
  const email = await account('restore-target', { banks: ['SBI'] });
  context = await newPhoneContext(browser());
  const page = await context.newPage();
  const main = await signIn(page, email);
  await main.getByRole('button', { name: 'Profile', exact: true }).click();
  const tab = main.locator('ion-content[data-tab="profile"]');
  await tab.waitFor({ state: 'visible' });
  await settled(page);
  await tab.locator('[data-tile="backup"]').click();
  const view = topPage(page);
  await view.locator('.tv-data').first().waitFor({ state: 'visible', timeout: 15_000 });
  await settled(page);
  // The wait starts together with the click, because the chooser event could otherwise fire before
  // anyone listens for it.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    view.getByRole('button', { name: /Choose Backup File/ }).click(),
  ]);
  await chooser.setFiles(backupFile);
  await view.locator('[data-restore="plan"]').waitFor({ timeout: 15_000 });
  // Three accounts are in the file and one is unreadable, so two are planned.
  expect(await view.locator('[data-count="accounts"] strong').innerText()).toBe('2');
  const leftOut = view.getByRole('list', { name: 'What the restore leaves out' });
  // The index counts from 0 in the file's order: Axis is 0, Kotak 1 and the added PNB 2.
  expect(await leftOut.innerText()).toBe(
    'accounts[2] (PNB) has a wrong last_4_digit (digits expected); it was not restored.',
  );
  await screenshot(page, 'data-restore-left-out');
  expect(await seriousViolations(page)).toEqual([]);

  await view.getByRole('button', { name: /Restore \d+ record/ }).click();
  await view.locator('[data-restore="done"]').waitFor();
  await screenshot(page, 'data-restore-left-out-done');
  const reader = await signInApi(email, PASSWORD);
  const banks = await apiData<{ bank_name: string; last_4_digit: string | null }[]>(
    'GET',
    '/bank-details',
    undefined,
    reader,
  );
  await api('POST', '/logout', {}, reader);
  // Sorting makes the order of the answer irrelevant, and missing digits turn into the text
  // "null". SBI is kept and PNB is absent.
  expect(banks.map((b) => `${b.bank_name}|${b.last_4_digit}`).sort()).toEqual([
    'Axis|12',
    'Kotak|null',
    'SBI|null',
  ]);
});
