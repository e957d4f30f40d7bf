/*
 * Checks the charts on a phone page against accounts filled with demo data, and checks that the
 * hidden History tab stays quiet. The first test adds its expenses through the API, then visits
 * Home and the report in three currencies, changing the currency on the server and reloading so
 * the page picks it up. The measuring helpers run inside the page and return plain values, which
 * the test can poll while the drawing comes to rest. The second test counts requests while Home is
 * scrolled. Both tests make their own account and close their own phone context.
 */
import type { Locator, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import {
  browserForFile,
  collectPageErrors,
  createDemoUser,
  dismissDeviceAlert,
  newPhoneContext,
  screenshot,
  settled,
} from './support/browser';
import { api, signIn, signInApi } from './support/journeys';

const browser = browserForFile();

type Json = Record<string, unknown>;
let counter = 0;
/**
 * The counter keeps addresses apart when two are made in the same millisecond: with the clock at
 * 1000, the tag "hidden" gives hidden.10000 and then hidden.10001.
 */
const newEmail = (tag: string) => `${tag}.${Date.now()}${counter++}@example.com`;

/**
 * The en-CA locale writes a date as YYYY-MM-DD, the shape the expense dates below are built from.
 * The zone is fixed so the machine's own does not count: at 20:00 UTC on 1 May this already gives
 * 2 May.
 */
const kolkataToday = () =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());

/**
 * Pages that are not on top can stay in the document with the hidden attribute, so a plain
 * .tv-page could match several.
 */
const shown = (page: Page) => page.locator('.tv-page:not([hidden])');

/**
 * Pass false for otherDevice when the test made no API session of its own, as there is then no
 * alert to dismiss.
 */
async function signInOnPhone(
  page: Page,
  email: string,
  password: string,
  otherDevice = true,
): Promise<Locator> {
  const main = await signIn(page, email, password);
  // The journey's own API session counts as another device.
  if (otherDevice) await dismissDeviceAlert(page);
  return main;
}

/** Every text of the chart lies inside its drawing, and the tallest bar inside the axis. */
async function chartProblems(main: Locator): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this module. It returns sentences
  // rather than a boolean so that a failed poll says what is wrong.
  return main.locator('.tv-trend-chart svg').evaluate((svg: SVGSVGElement) => {
    const box = svg.getBoundingClientRect();
    const out: string[] = [];
    for (const text of svg.querySelectorAll('text')) {
      const r = text.getBoundingClientRect();
      // Half a pixel of slack absorbs fractional layout positions.
      if (r.left < box.left - 0.5 || r.right > box.right + 0.5) {
        out.push(`"${text.textContent}" cut at the edge`);
      }
    }
    // The axis labels are the texts anchored at their end. Everything but digits and dots is
    // dropped, so "₹1,500" becomes 1500 whatever the currency sign.
    const steps = [...svg.querySelectorAll('text[text-anchor="end"]')].map((t) =>
      Number((t.textContent ?? '').replace(/[^\d.]/g, '')),
    );
    // The first gap is the yardstick, so the comparison starts at the third label: 0, 500, 1000
    // passes, while 0, 500, 1200 is uneven.
    for (let i = 2; i < steps.length; i++) {
      if (Math.abs(steps[i] - steps[i - 1] - (steps[1] - steps[0])) > 1e-6)
        out.push('uneven steps');
    }
    const step = steps[1] - steps[0];
    // Scales the step down to a number from 1 up to 10. A step of 2500 has power 1000 and gives
    // 2.5, which passes; 3000 gives 3 and is reported. With fewer than two labels the step is NaN,
    // which matches nothing, so a missing axis is reported too.
    const power = 10 ** Math.floor(Math.log10(step));
    if (![1, 2, 2.5, 5].some((m) => Math.abs(step / power - m) < 1e-9)) {
      out.push(`step ${step} is not a round one`);
    }
    return out;
  });
}

/** The ring's centre texts fit in its hole. */
async function centreFits(centre: Locator): Promise<boolean> {
  // Text wider than its box has a scrollWidth above its clientWidth; the one pixel allows for
  // rounding.
  return centre.evaluate((el: HTMLElement) =>
    [...el.querySelectorAll<HTMLElement>('span')].every((s) => s.scrollWidth <= s.clientWidth + 1),
  );
}

it('draws the trend, the ring and the report in three currencies with seventeen categories', async () => {
  const email = newEmail('charts');
  const password = createDemoUser(email, 1);
  const token = await signInApi(email, password);
  const categories = ((await api('GET', '/categories', undefined, token)).data as Json[]).slice(
    0,
    17,
  );
  expect(categories.length).toBe(17);
  const today = kolkataToday();
  // Large and small amounts side by side: one category is far under half a percent.
  const amounts = [25_607.53, 9_800, 7_450.5, 6_100, 4_999, 3_200, 2_750, 2_100, 1_640, 1_200];
  for (const [i, category] of categories.entries()) {
    // The first ten categories take the listed amounts, the next six run from 750 to 925, and the
    // last gets 12. That is 12 out of 69,884.03, about 0.02%, which the legend check further down
    // relies on.
    await api(
      'POST',
      '/expenses',
      {
        title: `Spend ${i + 1}`,
        amount: i === 16 ? 12 : (amounts[i] ?? 400 + i * 35),
        expense_category_id: category.id,
        date: `${today} 10:00:00`,
        payment_method: 'Cash',
        expense_time: '10:00',
      },
      token,
    );
  }

  const phone = await newPhoneContext(browser());
  try {
    const page = await phone.newPage();
    const errors = collectPageErrors(page);
    let main = await signInOnPhone(page, email, password);
    // INR is drawn on the account as created, so the first round skips the profile change and the
    // reload.
    for (const currency of ['INR', 'EUR', 'GBP']) {
      if (currency !== 'INR') {
        await api('PUT', '/profile', { currency }, token);
        await page.reload();
        // The reload replaced the page, so the Home locator is taken again and its balance awaited
        // before measuring.
        main = page.locator('.tv-page[data-route="/main"]:not([hidden])');
        await main.locator('[data-figure="balance"]').waitFor({ timeout: 15_000 });
        await dismissDeviceAlert(page);
      }
      const chart = main.locator('.tv-trend-chart svg');
      await chart.scrollIntoViewIfNeeded();
      await expect.poll(() => chartProblems(main)).toEqual([]);
      await settled(page);
      await screenshot(page, `charts-trend-${currency.toLowerCase()}`);

      // A tap on today's bar shows its amount.
      await main.locator('.tv-trend-chart__hit').first().dispatchEvent('pointerdown');
      await expect.poll(() => main.locator('.tv-trend-chart__tooltip').count()).toBe(1);

      const ring = main.locator('.tv-home-ring');
      // In the middle of the screen, clear of the bar, so the screenshot shows all of it.
      await ring.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await expect.poll(() => ring.locator('path').count()).toBe(17);
      const fills = await ring
        .locator('path')
        .evaluateAll((ps) => ps.map((p) => p.getAttribute('fill')));
      // A set drops repeats, so 17 distinct fills means no two slices share a colour.
      expect(new Set(fills).size).toBe(17);
      expect(await centreFits(ring.locator('.tv-home-ring__centre'))).toBe(true);
      await settled(page);
      await screenshot(page, `charts-ring-${currency.toLowerCase()}`);
    }
    // The smallest category reads "<1%", never "0%".
    const legend = main.locator('.tv-home-legend');
    if (await legend.count()) {
      await expect.poll(() => legend.innerText()).toContain('<1%');
    }

    // The loop ended on GBP, so that is the currency the report opens in.
    await shown(page).locator('.tv-bar').getByRole('button', { name: 'Profile' }).click();
    await shown(page)
      .getByRole('button', { name: /^Reports & Analytics/ })
      .click();
    const report = shown(page).locator('ion-content.tv-reports');
    await report.locator('.tv-report-donut path').first().waitFor({ timeout: 20_000 });
    await expect.poll(() => report.locator('.tv-report-donut path').count()).toBe(17);
    expect(await centreFits(report.locator('.tv-report-donut__centre'))).toBe(true);
    await report.locator('.tv-report-donut').scrollIntoViewIfNeeded();
    await settled(page);
    await screenshot(page, 'charts-report-gbp');
    // Picking a slice puts that slice in the ring's centre in place of the total.
    await report.locator('.tv-report-donut path').nth(2).click();
    await expect
      .poll(() => report.locator('.tv-report-donut__centre').getAttribute('aria-label'))
      .not.toContain('Total');
    // The report in the other currencies: a reload stays on the report.
    for (const currency of ['EUR', 'INR']) {
      await api('PUT', '/profile', { currency }, token);
      await page.reload();
      await dismissDeviceAlert(page);
      const again = shown(page).locator('ion-content.tv-reports');
      await again.locator('.tv-report-donut path').first().waitFor({ timeout: 20_000 });
      await expect.poll(() => again.locator('.tv-report-donut path').count()).toBe(17);
      expect(await centreFits(again.locator('.tv-report-donut__centre'))).toBe(true);
      await again.locator('.tv-report-donut').scrollIntoViewIfNeeded();
      await settled(page);
      await screenshot(page, `charts-report-${currency.toLowerCase()}`);
    }
    expect(errors).toEqual([]);
  } finally {
    await phone.close();
  }
});

it('a hidden History tab reads no pages while Home stays open', async () => {
  const email = newEmail('hidden');
  const password = createDemoUser(email, 5000);
  const phone = await newPhoneContext(browser());
  try {
    const page = await phone.newPage();
    const calls: string[] = [];
    page.on('request', (request) => {
      // Comparing the path alone counts a request whatever its query string. The listener is
      // attached before sign-in, so reads made during the start count too.
      if (new URL(request.url()).pathname === '/api/transactions') calls.push(request.url());
    });
    await signInOnPhone(page, email, password, false);
    // Home open for a while, as a user reads it: the History tab must not page in the dark.
    // What is measured here is time itself, so this waits on the clock.
    const until = Date.now() + 15_000;
    while (Date.now() < until) {
      await page.mouse.wheel(0, 200);
      await page.waitForTimeout(500);
    }
    // One read is allowed; a second would mean the hidden tab went on to load further pages.
    expect(calls.length).toBeLessThanOrEqual(1);
  } finally {
    await phone.close();
  }
});
