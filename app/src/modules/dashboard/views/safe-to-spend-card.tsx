/*
 * Turns a dashboard summary into the safe-to-spend section of the screen. The controller computes
 * one set of figures from the summary on each render, and the headline amount, the per-day amount,
 * the forecast sentence and the small chart all read from that same set, so they agree with each
 * other. The two mode buttons write to the controller, and the mode read back from it decides
 * which button shows as pressed. Amounts stay in minor units until they are formatted as text.
 */
import type { Runway } from '@tallyvane/rules';
import { toAmount } from '@tallyvane/rules';
import { navigator } from '../../../core/navigation/navigator';
import { Formatters } from '../../../core/utils/formatters';
import { Icon } from '../../../core/widgets/icon';
import { useOwnController } from '../../../core/widgets/use-controller';
import { useObservable } from '../../../core/widgets/use-observable';
import type { DashboardSummaryModel } from '../../../data/models';
import { RunwayController } from '../controllers/runway-controller';

/**
 * Units of the chart's view box, not screen pixels. With preserveAspectRatio set to "none" the
 * drawing stretches to whatever size the element gets, so the arithmetic below can rely on 320 by
 * 72.
 */
const W = 320;
const H = 72;

/** Expected balance per day until payday, with a mark on each day a bill falls. */
function RunwayChart({ r, label }: { r: Runway; label: string }) {
  const values = r.days.map((d) => d.balanceMinor);
  // Math.max and Math.min of an empty list give infinities, so an empty runway has to leave before
  // the scale is worked out.
  if (values.length === 0) return null;
  const hi = Math.max(...values);
  const lo = Math.min(...values);
  // When the balance is the same on each day, hi - lo is 0 and y would compute 0 / 0. A span of 1
  // avoids the NaN and draws a flat line at y = 8.
  const span = hi - lo || 1;
  // Spreads the days evenly with 4 units free at both ends: three days land at 4, 160 and 316. A
  // single day is centred at 160, because the general formula would divide by zero.
  const x = (i: number) => (values.length === 1 ? W / 2 : (i / (values.length - 1)) * (W - 8) + 4);
  // The highest balance sits at 8 and the lowest at 64, since SVG y grows downwards. With hi =
  // 1000 and lo = -1000, zero falls at 8 + 0.5 * 56 = 36, which is where the zero line is drawn.
  const y = (v: number) => 8 + ((hi - v) / span) * (H - 16);
  const points = values.map((v, i) => `${x(i).toFixed(1)},${y(v).toFixed(1)}`).join(' ');
  return (
    <svg
      className="tv-runway__chart"
      viewBox={`0 0 ${W} ${H}`}
      preserveAspectRatio="none"
      role="img"
      aria-label={label}
    >
      {lo < 0 && hi > 0 ? (
        <line x1="0" x2={W} y1={y(0)} y2={y(0)} className="tv-runway__zero" />
      ) : null}
      {r.days.map((d, i) =>
        d.billsMinor > 0 ? (
          <line key={d.date} x1={x(i)} x2={x(i)} y1="0" y2={H} className="tv-runway__bill" />
        ) : null,
      )}
      <polyline points={points} className="tv-runway__line" />
    </svg>
  );
}

/** Under the balance: what may be spent today and per day until payday, with the bills out. */
export function SafeToSpendCard({
  summary,
  currency,
  makeRunway,
}: {
  summary: DashboardSummaryModel | null;
  currency: string;
  makeRunway: () => RunwayController;
}) {
  const c = useOwnController(RunwayController, makeRunway);
  // The returned value is not used here. The call ties this card's rendering to the bills, so that
  // the figures below are worked out again when they change.
  useObservable(c.bills);
  const mode = useObservable(c.mode);
  // This return must stay below the hooks, because React needs the same hooks to run in the same
  // order whether or not there is a summary.
  if (!summary) return null;
  const r = c.figures(summary);
  const money = (minor: number) => Formatters.formatCurrency(currency, toAmount(minor));
  const salary = Formatters.formatDayMonth(r.nextSalaryDate);
  const lowDay = Formatters.formatDayMonth(r.lowestBalanceDate);
  return (
    <section className="tv-home-card tv-runway" aria-label="Safe to spend">
      <div className="tv-runway__top">
        <span className="tv-home-caption">SAFE TO SPEND TODAY</span>
        <button type="button" className="tv-runway__bills" onClick={() => navigator.push('/bills')}>
          <Icon name="receipt_long_rounded" size={18} />
          Bills &amp; EMIs
        </button>
      </div>
      <span
        className={`tv-runway__amount${r.overByMinor > 0 ? ' tv-runway__amount--over' : ''}`}
        data-figure="safe-today"
      >
        {money(r.safeTodayMinor)}
      </span>
      {r.overByMinor > 0 ? (
        <span className="tv-runway__over" data-figure="over-by">
          Over by {money(r.overByMinor)}
        </span>
      ) : null}
      <span className="tv-runway__per-day" data-figure="safe-per-day">
        {money(r.safePerDayMinor)} a day until {salary}
      </span>
      <span className="tv-runway__line-text">
        {r.billsDueMinor > 0 ? `${money(r.billsDueMinor)} of bills still due · ` : ''}
        {r.daysLeft} {r.daysLeft === 1 ? 'day' : 'days'} left
      </span>
      <RunwayChart r={r} label={`Expected balance until ${salary}`} />
      <p
        className={`tv-runway__forecast${r.lowestBalanceMinor < 0 ? ' tv-runway__forecast--low' : ''}`}
        data-figure="lowest"
      >
        {r.lowestBalanceMinor < 0 ? <Icon name="warning_rounded" size={16} /> : null}
        Lowest before payday: {money(r.lowestBalanceMinor)} on {lowDay}
        {r.lowestBalanceMinor < 0 ? ', below zero' : ''}
      </p>
      <span className="tv-runway__modes-label" id="tv-runway-modes">
        Money not spent today
      </span>
      <div className="tv-runway__modes" role="group" aria-labelledby="tv-runway-modes">
        <button type="button" aria-pressed={mode === 'spread'} onClick={() => c.setMode('spread')}>
          Spread over days left
        </button>
        <button type="button" aria-pressed={mode === 'carry'} onClick={() => c.setMode('carry')}>
          Carry to tomorrow
        </button>
      </div>
    </section>
  );
}
