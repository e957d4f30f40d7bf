/*
 * Tests the settings that belong to this phone: which are offered, whether they survive a reload,
 * and what a planned reminder says. Most of the work goes through the Profile tab, which the
 * helpers open from Home and read by each toggle's data-setting name. What the browser offers is
 * arranged on the context before the page loads, through permissions or an init script, because
 * the app meets it at its start. The last test draws the lock screen's markup over a signed-in
 * Home instead of going through a prompt. The open context is shared at module level so it is
 * closed after a failing test as well.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, expect, it } from 'vitest';
import { Observable } from '../src/core/observable';
import type { AppLockService } from '../src/data/services/app-lock-service';
import { LockScreen } from '../src/modules/app-lock/views/lock-screen';
import { seriousViolations } from './support/axe';
import {
  browserForFile,
  collectPageErrors,
  newPhoneContext,
  screenshot,
  settled,
} from './support/browser';
import { account, onRoute, signIn } from './support/journeys';

// This phone's own settings in Profile: on the web there is no fingerprint or face prompt, so
// the lock is not offered; with the browser's notifications granted the reminders are, and
// they are kept across a reload.

const browser = browserForFile();
/**
 * A test stores its context here rather than in a local variable, or the hook below could not
 * close it.
 */
let context: BrowserContext | null = null;

afterEach(async () => {
  await context?.close();
  // Cleared so that a following test which fails before opening a phone does not close the old
  // context a second time.
  context = null;
});

/**
 * Expects Home to be showing. The returned locator is tied to the given main page, so it has to be
 * fetched again after a reload.
 */
async function openProfile(page: Page, main: Locator): Promise<Locator> {
  await main.getByRole('button', { name: 'Profile', exact: true }).click();
  const tab = main.locator('ion-content[data-tab="profile"]');
  await tab.waitFor({ state: 'visible' });
  await settled(page);
  return tab;
}

const toggle = (tab: Locator, name: string) => tab.locator(`ion-toggle[data-setting="${name}"]`);
/**
 * Reads the element's checked property, which holds the current state; an attribute would not have
 * to follow a tap.
 */
const isOn = (t: Locator) => t.evaluate((el) => (el as HTMLIonToggleElement).checked);

/** Back on Home after a reload; the sign-in is kept on a secure origin such as this one. */
async function backHome(page: Page): Promise<Locator> {
  const main = await onRoute(page, '/main');
  // The route alone does not show that the figures are in; the balance appearing does.
  await main.locator('[data-figure="balance"]').waitFor({ state: 'visible', timeout: 15_000 });
  return main;
}

it('on the web offers no lock, and no reminders where the browser has no notifications', async () => {
  const email = await account('no-lock');
  context = await newPhoneContext(browser());
  let page = await context.newPage();
  const errors = collectPageErrors(page);
  let tab = await openProfile(page, await signIn(page, email));
  // Notifications not granted yet: the browser may still ask, so the reminders are offered.
  const section = tab.locator('[data-section="device"]');
  await section.waitFor({ state: 'visible', timeout: 15_000 });
  // innerText gives the text as styled, capitals included, so the match ignores case. The anchors
  // make sure that the heading names reminders and nothing else, such as a lock.
  expect(await section.locator('h2').innerText()).toMatch(/^reminders$/i);
  expect(await tab.getByText('Lock with fingerprint or face').count()).toBe(0);
  expect(await toggle(tab, 'app-lock').count()).toBe(0);
  expect(errors).toEqual([]);
  // Closed by hand because the variable is about to be reused; the hook would reach just the
  // second context.
  await context.close();

  context = await newPhoneContext(browser());
  // An init script runs before the page's own scripts, so the app starts in a browser that has no
  // Notification at all.
  await context.addInitScript(() => {
    delete (window as { Notification?: unknown }).Notification;
  });
  page = await context.newPage();
  tab = await openProfile(page, await signIn(page, await account('no-notifications')));
  // Counting does not wait. Once the offline tile is visible the tab has been drawn, so a count of
  // zero means the section is absent and not merely late.
  await tab.locator('[data-tile="offline"]').waitFor({ state: 'visible' });
  expect(await tab.locator('[data-section="device"]').count()).toBe(0);
});

it('with notifications granted offers the reminders, saves them and keeps them across a reload', async () => {
  const email = await account('reminders');
  context = await newPhoneContext(browser(), { permissions: ['notifications'] });
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  let tab = await openProfile(page, await signIn(page, email));

  const section = tab.locator('[data-section="device"]');
  await section.waitFor({ state: 'visible', timeout: 15_000 });
  expect(await section.locator('h2').innerText()).toMatch(/^reminders$/i);
  expect(await toggle(tab, 'app-lock').count()).toBe(0);
  // All three start switched off, so the later "on" readings can come from nothing but the taps
  // below.
  for (const name of ['remind-bills', 'remind-safe', 'remind-nothing']) {
    expect(await isOn(toggle(tab, name))).toBe(false);
  }

  await toggle(tab, 'remind-bills').click();
  await toggle(tab, 'remind-safe').click();
  const time = tab.locator('ion-input[data-setting="remind-safe-at"] input');
  // The time field is awaited after its toggle is switched on, and it opens with 08:00 filled in.
  await time.waitFor({ state: 'visible' });
  expect(await time.inputValue()).toBe('08:00');
  await time.fill('07:45');
  // Focus leaves the field, as when a user is done typing, before the screenshot and the reload.
  await time.blur();
  await section.scrollIntoViewIfNeeded();
  await settled(page);
  await screenshot(page, 'comfort/profile-reminders');
  expect(await seriousViolations(page)).toEqual([]);

  await page.reload();
  tab = await openProfile(page, await backHome(page));
  await tab.locator('[data-section="device"]').waitFor({ state: 'visible', timeout: 15_000 });
  // The toggle left alone is read as well as the two that were changed, so a reload that switched
  // everything on would be caught.
  expect(await isOn(toggle(tab, 'remind-bills'))).toBe(true);
  expect(await isOn(toggle(tab, 'remind-safe'))).toBe(true);
  expect(await isOn(toggle(tab, 'remind-nothing'))).toBe(false);
  expect(await tab.locator('ion-input[data-setting="remind-safe-at"] input').inputValue()).toBe(
    '07:45',
  );

  // Off again, and still off after the next reload.
  await toggle(tab, 'remind-bills').click();
  // Waits for the switch to show off before reloading, so the reload does not cut into the change.
  await expect.poll(() => isOn(toggle(tab, 'remind-bills'))).toBe(false);
  await page.reload();
  tab = await openProfile(page, await backHome(page));
  await tab.locator('[data-section="device"]').waitFor({ state: 'visible', timeout: 15_000 });
  expect(await isOn(toggle(tab, 'remind-bills'))).toBe(false);
  // Switching one reminder off leaves the other as it was.
  expect(await isOn(toggle(tab, 'remind-safe'))).toBe(true);
  expect(errors).toEqual([]);
});

it('a planned "Safe to spend today" says the figure Home shows, at the chosen time', async (ctx) => {
  context = await newPhoneContext(browser(), { permissions: ['notifications'] });
  // The browser's notifications, recorded where the journey can read them.
  await context.addInitScript(() => {
    const shown: { title: string; body: string }[] = [];
    // Reports permission as granted both as a property and on request, so the app goes ahead and
    // builds notifications, which land in the list instead of on the screen.
    class Recorded {
      static permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      onclick: (() => void) | null = null;
      constructor(title: string, options: { body: string }) {
        shown.push({ title, body: options.body });
      }
      close() {}
    }
    Object.assign(window, { Notification: Recorded, shownNotifications: shown });
  });
  const page = await context.newPage();
  // Installed before the app loads, so the page's dates and timers run on a clock the test can
  // move forward.
  await page.clock.install();
  const errors = collectPageErrors(page);
  const main = await signIn(page, await account('safe-reminder'));
  // Taken from Home before leaving it; the reminder's title is compared with this exact text.
  const figure = await main.locator('[data-figure="safe-today"]').innerText();
  const tab = await openProfile(page, main);
  await toggle(tab, 'remind-safe').click();
  const time = tab.locator('ion-input[data-setting="remind-safe-at"] input');
  await time.waitFor({ state: 'visible' });
  // Two minutes from now on the phone's clock; across midnight it would be tomorrow's figure.
  const { at, sameDay } = await page.evaluate(() => {
    // The check looks three minutes ahead because the clock is later moved by that much. At
    // 23:57:30 the reminder would be set for 23:59, still today, but the jump would end at
    // 00:00:30, so the test is skipped.
    const d = new Date(Date.now() + 2 * 60_000);
    const later = new Date(Date.now() + 3 * 60_000);
    return {
      at: `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`,
      sameDay: later.getDate() === new Date().getDate(),
    };
  });
  if (!sameDay) ctx.skip();
  await time.fill(at);
  await time.blur();
  await expect.poll(() => time.inputValue()).toBe(at);
  // Planned once the figures are read; the row says when.
  const [hh, mm] = at.split(':').map(Number);
  // Formatted inside the page so that the browser's locale decides between forms such as "7:45 AM"
  // and "07:45". The date is arbitrary, as just the hour and minute are printed.
  const when = await page.evaluate(
    ([h, m]) =>
      new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(
        new Date(2000, 0, 1, h, m),
      ),
    [hh, mm],
  );
  // The clock must not move before this text appears, or the jump could pass the chosen time with
  // nothing planned.
  await expect
    .poll(() => tab.locator('[data-next-reminder]').innerText())
    .toBe(`Next reminder: Today, ${when}`);
  const shown = () =>
    page.evaluate(
      () => (window as unknown as { shownNotifications: unknown[] }).shownNotifications,
    );
  expect(await shown()).toEqual([]);
  // Three minutes, written as mm:ss. The chosen time has its seconds cut off: starting at 10:00:40
  // it is 10:02:00, and the jump lands at 10:03:40 or a little later, safely past it.
  await page.clock.fastForward('03:00');
  // The whole list is compared, so a reminder shown twice fails as well.
  await expect.poll(shown).toEqual([
    {
      title: `Safe to spend today ${figure}`,
      body: 'Bills due before payday are already set aside.',
    },
  ]);
  expect(errors).toEqual([]);
});

it('the lock screen covers everything and offers one way on: Unlock', async () => {
  // The prompt exists only on the phone: its screen is drawn here over a signed-in Home, with
  // the app's own styles, as the phone shows it after a cancelled prompt.
  const lock = {
    locked: new Observable(true),
    covered: new Observable(false),
    prompting: new Observable(false),
    message: new Observable<string | null>('Still locked. Tap Unlock to try again.'),
  } as unknown as AppLockService;
  // Static markup is a single drawing of the values above. It carries no event handlers and does
  // not follow later changes, so the test looks at the screen but does not tap Unlock.
  const markup = renderToStaticMarkup(createElement(LockScreen, { lock }));
  context = await newPhoneContext(browser());
  const page = await context.newPage();
  const main = await signIn(page, await account('lock-screen'));
  const balance = main.locator('[data-figure="balance"]');
  await page.evaluate((html) => {
    const host = document.createElement('div');
    host.className = 'tv-lock-host';
    host.innerHTML = html;
    document.body.append(host);
    // As the app does while locked: the app behind is out of reach and not drawn.
    const root = document.getElementById('root')!;
    // inert takes the app behind out of focus, taps and the accessibility tree, while the class
    // handles how it looks.
    root.inert = true;
    root.classList.add('tv-locked-away');
  }, markup);
  const screen = page.getByRole('dialog', { name: 'Tallyvane is locked' });
  await screen.waitFor({ state: 'visible' });
  expect(await screen.getByRole('button').allInnerTexts()).toEqual(['Unlock']);
  const box = await screen.getByRole('button', { name: 'Unlock' }).boundingBox();
  // Height is in CSS pixels, so this asks for a target a thumb can hit.
  expect(box!.height).toBeGreaterThanOrEqual(44);
  // Nothing of the money behind it shows through, or is read out.
  const covered = await balance.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return top?.closest('.tv-lock') !== null;
  });
  expect(covered).toBe(true);
  expect(await balance.isVisible()).toBe(false);
  // Queries by role skip what is hidden from assistive technology, so zero matches means no main
  // region with a rupee amount can be read out.
  expect(await page.getByRole('main').filter({ hasText: '₹' }).count()).toBe(0);
  await settled(page);
  await screenshot(page, 'comfort/lock-screen');
  expect(await seriousViolations(page)).toEqual([]);
});
