/*
 * Draws the analytics page for either one billing cycle or a chosen date range. ReportsView
 * subscribes to the controller's observables and passes the one loaded report down to the cards,
 * which turn it into figures through the report-display and report-comparison helpers. Buttons and
 * the donut call back into the controller, and the observables it changes make the page draw
 * again. DateFilterCard and CategoryCard also subscribe on their own, while the other cards depend
 * only on their props.
 */
import { lazy, Suspense } from 'react';
import { Formatters } from '../../../core/utils/formatters';
import { DashboardShimmer } from '../../../core/widgets/app-shimmer';
import { CustomDateRangePicker } from '../../../core/widgets/custom-date-range-picker';
import { Icon } from '../../../core/widgets/icon';
import { BarIconButton, PushedPage } from '../../../core/widgets/pushed-page';
import { useController } from '../../../core/widgets/use-controller';
import { useObservable } from '../../../core/widgets/use-observable';
import type { ReportMap } from '../controllers/report-arithmetic';
import { ReportsController } from '../controllers/reports-controller';
import {
  centreOf,
  changeLook,
  legend,
  paymentRows,
  reportFigure,
  slices,
  type Slice,
} from './report-display';
import './reports-view.css';
import { appClock } from '../../../core/utils/app-clock';
import { rangePresets } from '../../../core/utils/range-presets';
import { PeriodStepper } from '../../../core/widgets/period-stepper';
import { comparisonOf } from '../controllers/report-comparison';
import { MonthBars, monthBars } from './month-bars';
import { themeColor } from '../../../core/theme/app-theme';

/**
 * The chart's code is fetched the first time it is drawn, so it must stay inside a Suspense
 * boundary; CategoryCard supplies one with a placeholder.
 */
const CategoryDonut = lazy(() => import('./category-donut'));

const BLUE = themeColor('ink-primary');
const GREEN = themeColor('ink-green-700');

/**
 * The keys must cover each trend that changeLook can return, because FigureCards indexes this
 * table with it directly and has no fallback icon.
 */
const trendIcon = {
  flat: 'trending_flat_rounded',
  up: 'trending_up_rounded',
  down: 'trending_down_rounded',
} as const;

/**
 * The start date alone decides the look: with one set, the card offers change and clear buttons,
 * otherwise a single "Custom Range" button. The text comes from a plain property of the
 * controller, so it is the two subscriptions that get it drawn again when the range changes.
 */
function DateFilterCard({ c }: { c: ReportsController }) {
  const start = useObservable(c.customStartDate);
  const end = useObservable(c.customEndDate);
  // The presets are worked out at the press, not at the draw, so a page left open overnight still
  // offers ranges that are right for the current day.
  const pick = async () => {
    const range = await CustomDateRangePicker.show(
      start,
      end,
      undefined,
      rangePresets(c.cycleStartDay, appClock.now()),
    );
    // A picker that closes without a range leaves the present filter alone.
    if (range) await c.updateCustomRange(range.start, range.end);
  };
  return (
    <section className="tv-card tv-report-filter">
      <Icon name="calendar_today_rounded" size={22} color={start ? GREEN : BLUE} />
      <span className="tv-report-filter__text">{c.rangeTextStr}</span>
      {start ? (
        <>
          <button
            type="button"
            className="tv-report-filter__icon"
            aria-label="Change date range"
            onClick={() => void pick()}
          >
            <Icon name="edit_calendar_rounded" size={22} color={BLUE} />
          </button>
          <button
            type="button"
            className="tv-report-filter__icon"
            aria-label="Clear date range"
            onClick={() => c.clearCustomRange()}
          >
            <Icon name="cancel_rounded" size={22} color={themeColor('ink-red-600')} />
          </button>
        </>
      ) : (
        <button type="button" className="tv-text-button" onClick={() => void pick()}>
          <Icon name="date_range_rounded" size={20} />
          Custom Range
        </button>
      )}
    </section>
  );
}

/**
 * The rate is printed as it stands, with no multiplying by 100: a savings_rate of 12.34 shows as
 * "12.3%", so the report has to carry a percentage and not a fraction. The flag for a range
 * changes only the wording of the note, not the figures.
 */
function NetSavingsCard({
  report,
  currency,
  ranged,
}: {
  report: ReportMap | null;
  currency: string;
  ranged: boolean;
}) {
  return (
    <section className="tv-report-net" aria-label="Net savings">
      <div className="tv-report-net__main">
        <p className="tv-report-net__label">NET SAVINGS</p>
        <p className="tv-report-net__amount">
          {Formatters.formatCurrency(currency, reportFigure(report, 'net_savings'))}
        </p>
        <p className="tv-report-net__note">
          {ranged ? 'Total savings for the chosen days' : 'Total savings for this billing cycle'}
        </p>
      </div>
      <div className="tv-report-net__rate">
        <Icon name="insights_rounded" size={24} />
        <span className="tv-report-net__rate-value">
          {reportFigure(report, 'savings_rate').toFixed(1)}%
        </span>
        <span>Saved</span>
      </div>
    </section>
  );
}

function FigureCards({
  report,
  currency,
  range,
}: {
  report: ReportMap | null;
  currency: string;
  range: { start: Date; end: Date } | null;
}) {
  // The chosen range goes along with the report because what the expense is compared with, and the
  // note under the figure, can depend on it; null stands for the monthly view.
  const compared = comparisonOf(report, range);
  // Without a change figure the card borrows the icon and colours of a zero change but shows the
  // comparison's own text. That text has to come after the spread, or the zero change's text would
  // overwrite it.
  const change =
    compared.change === null
      ? { ...changeLook(0), text: compared.text }
      : changeLook(compared.change);
  // Both amounts are formatted once here because each appears twice, in the visible lines and in
  // the label that reads them as one pair.
  const income = Formatters.formatCurrency(currency, reportFigure(report, 'total_income'));
  const expense = Formatters.formatCurrency(currency, reportFigure(report, 'total_expense'));
  return (
    <div className="tv-report-pair">
      <section className="tv-card tv-report-small">
        <div className="tv-report-small__head">
          <Icon name="compare_arrows_rounded" size={20} color={BLUE} />
          <h3>Income vs Expense</h3>
        </div>
        {/* Two lines, so that neither amount is cut on a phone. */}
        <p className="tv-report-small__pair" aria-label={`${income} / ${expense}`}>
          <span className="tv-report-small__value tv-report-small__value--cut">{income} /</span>
          <span className="tv-report-small__value tv-report-small__value--cut">{expense}</span>
        </p>
      </section>
      <section className="tv-card tv-report-small">
        <div className="tv-report-small__head">
          <Icon name={trendIcon[change.trend]} size={20} color={change.color} />
          <h3>Expense Change</h3>
        </div>
        <p className="tv-report-small__value" style={{ color: change.textColor }}>
          {change.text}
        </p>
        <p className="tv-muted tv-report-small__note">{compared.note}</p>
      </section>
    </div>
  );
}

function CategoryCard({ c, report }: { c: ReportsController; report: ReportMap | null }) {
  // This hook has to run before the early return below, since React needs the same hooks in the
  // same order on each draw, with or without categories.
  const touched = useObservable(c.touchedIndex);
  const all = slices(report);
  if (all.length === 0) {
    return (
      <section className="tv-card tv-report-empty">No category breakdown data available</section>
    );
  }
  // The centre and the legend's shares are both given the report's total expense, not a sum of the
  // slices, so they are measured against the figure shown in the card above.
  const total = reportFigure(report, 'total_expense');
  // A touch on the donut goes to the controller's touchedIndex and returns here through the
  // subscription, which is how the centre follows the touched slice without any state in this
  // component.
  const centre = centreOf(all, touched, total);
  // The centre shows a compact amount to fit the ring, so the visible texts are hidden from screen
  // readers and the label gives them the full amount instead.
  return (
    <section className="tv-card tv-report-categories">
      <div className="tv-report-donut">
        <Suspense fallback={<div className="tv-report-donut__placeholder" aria-hidden />}>
          <CategoryDonut slices={all} touched={touched} onTouch={(i) => c.setTouchedIndex(i)} />
        </Suspense>
        <div
          className="tv-report-donut__centre"
          aria-live="polite"
          role="status"
          aria-label={`${centre.label}: ${Formatters.formatCurrency(c.currency, centre.amount)}`}
        >
          <span className="tv-report-donut__label" aria-hidden="true">
            {centre.label}
          </span>
          <span className="tv-report-donut__amount" aria-hidden="true">
            {Formatters.formatCompactCurrency(c.currency, centre.amount)}
          </span>
        </div>
      </div>
      <ul className="tv-report-legend">
        {legend(all, total).map((entry: Slice & { share: string }, i) => (
          <li key={i}>
            <span className="tv-report-legend__dot" style={{ background: entry.color }} />
            <span className="tv-report-legend__name">{entry.name}</span>
            <span className="tv-report-legend__share">{entry.share}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Rows are keyed by position, which is enough because they hold no state of their own, and two
 * rows with the same method name cannot clash.
 */
function PaymentList({ report, currency }: { report: ReportMap | null; currency: string }) {
  const rows = paymentRows(report);
  if (rows.length === 0) {
    return (
      <section className="tv-card tv-report-empty">
        No payment method breakdown records found
      </section>
    );
  }
  return (
    <section className="tv-card tv-report-payments">
      {rows.map((row, i) => (
        <div key={i} className="tv-report-payments__row">
          <span className="tv-report-payments__icon">
            <Icon name="account_balance_wallet_rounded" size={20} color={BLUE} />
          </span>
          <span className="tv-report-payments__method">{row.method}</span>
          <span className="tv-report-payments__total">
            {Formatters.formatCurrency(currency, row.total)}
          </span>
        </div>
      ))}
    </section>
  );
}

/** Monthly or custom-range analytics: savings, income against expense, categories, methods. */
export function ReportsView() {
  // The subscriptions below also keep the controller's plain properties fresh: currency,
  // cycleText, isCustomRange and the selected month are read at draw time and cannot trigger a
  // draw themselves.
  const c = useController(ReportsController);
  const report = useObservable(c.report);
  const loading = useObservable(c.isLoading);
  const start = useObservable(c.customStartDate);
  const end = useObservable(c.customEndDate);
  const offset = useObservable(c.monthOffset);
  const currency = c.currency;
  // Both ends are needed for a range. With either one missing the page keeps its monthly form,
  // with the period stepper and the billing cycle wording.
  const range = start && end ? { start, end } : null;
  // Month bars belong to a range only, and they are drawn further down only when there are at
  // least two, as a single bar would have nothing to be compared with.
  const bars = range ? monthBars(report?.months) : [];
  const title = c.isCustomRange
    ? 'Custom Range Analytics'
    : `Analytics (${Formatters.formatMonthYear(c.selectedMonth, c.selectedYear)})`;

  // The stepper counts from the current cycle at offset 0 into the past: at -2 both the forward
  // step and "Back to this cycle" are offered, at 0 neither is. The Refresh button drops the
  // promise of loadReport, while onRefresh returns it so that PushedPage can wait for the load to
  // end.
  return (
    <PushedPage
      title={title}
      subtitle={c.cycleText}
      actions={
        <BarIconButton icon="refresh_rounded" label="Refresh" onClick={() => void c.loadReport()} />
      }
      loading={loading}
      placeholder={<DashboardShimmer />}
      onRefresh={() => c.loadReport()}
      className="tv-reports"
    >
      {range ? null : (
        <PeriodStepper
          label={Formatters.formatMonthYear(c.selectedMonth, c.selectedYear)}
          unit="month"
          onStep={(delta) => c.step(delta)}
          canForward={offset < 0}
          resetLabel={offset < 0 ? 'Back to this cycle' : null}
          onReset={() => c.backToThisMonth()}
        />
      )}
      <DateFilterCard c={c} />
      <NetSavingsCard report={report} currency={currency} ranged={range !== null} />
      <FigureCards report={report} currency={currency} range={range} />
      {bars.length > 1 && (
        <>
          <div className="tv-section-row">
            <Icon name="bar_chart_rounded" size={22} color={BLUE} />
            <h2>Month by Month</h2>
          </div>
          <section className="tv-card tv-report-months">
            <MonthBars bars={bars} format={(v) => Formatters.formatCurrency(currency, v)} />
          </section>
        </>
      )}
      <div className="tv-section-row">
        <Icon name="pie_chart_rounded" size={22} color={BLUE} />
        <h2>Expense Category Share</h2>
      </div>
      <CategoryCard c={c} report={report} />
      <div className="tv-section-row">
        <Icon name="account_balance_rounded" size={22} color={BLUE} />
        <h2>Payment Method Breakdown</h2>
      </div>
      <PaymentList report={report} currency={currency} />
    </PushedPage>
  );
}
