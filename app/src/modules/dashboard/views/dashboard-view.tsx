/*
 * Draws the Home tab from the observables of one controller: period stepper, balance, daily and
 * weekly spending, offline state, trend chart, category breakdown and recent transactions. The
 * main component subscribes and hands values and callbacks down to the cards. A sheet closes with
 * a value or with nothing, and its change is started only in the first case. The key figures are
 * drawn in the first pass, charts and transactions follow in a deferred one, and a shimmer
 * replaces the whole page while the controller reports loading.
 */
import { themeColor } from '../../../core/theme/app-theme';
import { IonContent } from '../../../core/widgets/ionic/ion-content';
import { IonRefresher } from '../../../core/widgets/ionic/ion-refresher';
import { IonRefresherContent } from '../../../core/widgets/ionic/ion-refresher-content';
import { useDeferredValue, type ReactNode } from 'react';
import { notices } from '../../../core/notices/notice-center';
import { overlays } from '../../../core/notices/overlay-center';
import { Observable } from '../../../core/observable';
import { Formatters } from '../../../core/utils/formatters';
import { DashboardShimmer } from '../../../core/widgets/app-shimmer';
import { Icon, type IconName } from '../../../core/widgets/icon';
import { openProgressDialog, ProgressCircle } from '../../../core/widgets/progress-dialog';
import { useController } from '../../../core/widgets/use-controller';
import { useDrawnAhead } from '../../../core/widgets/page-context';
import { useObservable } from '../../../core/widgets/use-observable';
import type { DashboardSummaryModel } from '../../../data/models';
import type { TrendFilter } from '../../../data/summary/trend-filter';
import type { OfflineReason } from '../../../data/services/offline-sync-service';
import { OfflineQueueLine } from '../../offline/views/offline-queue-line';
import { DashboardController } from '../controllers/dashboard-controller';
import { applyCycleStartDay } from '../controllers/dashboard-flows';
import { CategoryBreakdownCard } from './category-breakdown-card';
import { billingCycleText } from './cycle-text';
import { PeriodStepper } from '../../../core/widgets/period-stepper';
import { CycleDaySheet, TrendFilterSheet } from './dashboard-sheets';
import { TransactionCard } from './transaction-card';
import { SafeToSpendCard } from './safe-to-spend-card';
import { TrendChartCard } from './trend-chart-card';
import './dashboard-view.css';

/**
 * Fallbacks for a controller without an offline service. Hooks must run on every render, so
 * useObservable needs something to read even then, and module-level constants hand it the same
 * object each time instead of a fresh one per render.
 */
const NOT_OFFLINE = new Observable(false);
const NO_DAYS = new Observable(0);
const NO_CONNECTION = new Observable<OfflineReason>('noConnection');

/**
 * The avatar letter is the first character in upper case, so asha gives A; an empty name gives U.
 */
function HeroHeader({ name }: { name: string }) {
  return (
    <header className="tv-home-hero">
      <span className="tv-home-hero__avatar" aria-hidden="true">
        {(name.charAt(0) || 'U').toUpperCase()}
      </span>
      <div>
        <h1 className="tv-home-hero__greeting">Hi {name},</h1>
        <p className="tv-home-hero__welcome">Welcome back! 👋</p>
      </div>
    </header>
  );
}

/**
 * The colour goes to the icon and the value alike, and figure ends up in data-figure, which
 * identifies the amount in the markup independently of its label.
 */
function StatItem({
  label,
  value,
  icon,
  color,
  figure,
}: {
  label: string;
  value: string;
  icon: IconName;
  color: string;
  figure: string;
}) {
  return (
    <div className="tv-home-stat">
      <Icon name={icon} size={18} color={color} />
      <span className="tv-home-stat__label">{label}</span>
      <span className="tv-home-stat__value" style={{ color }} data-figure={figure}>
        {value}
      </span>
    </div>
  );
}

function BalanceCard({
  summary,
  currency,
  cycleText,
  onCycle,
}: {
  /**
   * Null when there is no summary; each amount then shows as zero in the given currency rather
   * than leaving a gap.
   */
  summary: DashboardSummaryModel | null;
  currency: string;
  cycleText: string;
  onCycle: () => void;
}) {
  const money = (amount: number) => Formatters.formatCurrency(currency, amount);
  return (
    <section className="tv-home-card tv-home-balance" aria-label="Balance">
      <div className="tv-home-balance__top">
        <span className="tv-home-caption">REMAINING BALANCE</span>
        <span className="tv-home-chip tv-home-chip--green">
          Savings {money(summary?.totalSavings ?? 0)}
        </span>
      </div>
      <div className="tv-home-balance__main">
        <span className="tv-home-balance__amount" data-figure="balance">
          {money(summary?.remainingBalance ?? 0)}
        </span>
        <button
          type="button"
          className="tv-home-chip tv-home-chip--cycle"
          onClick={onCycle}
          aria-label={`Billing cycle ${cycleText}. Change the start day`}
        >
          <Icon name="calendar_month_rounded" size={16} />
          {cycleText}
        </button>
      </div>
      <div className="tv-home-balance__stats">
        <StatItem
          label="Monthly Salary"
          value={money(summary?.monthlySalary ?? 0)}
          icon="account_balance_wallet_rounded"
          color={themeColor('ink-green-700')}
          figure="salary"
        />
        <span className="tv-home-balance__rule" aria-hidden="true" />
        <StatItem
          label="Total Income"
          value={money(summary?.totalIncome ?? 0)}
          icon="arrow_downward_rounded"
          color={themeColor('ink-green-700')}
          figure="income"
        />
        <span className="tv-home-balance__rule" aria-hidden="true" />
        <StatItem
          label="Expenses"
          value={money(summary?.totalExpenses ?? 0)}
          icon="arrow_upward_rounded"
          color={themeColor('ink-red-600')}
          figure="expenses"
        />
      </div>
    </section>
  );
}

/**
 * The colour goes to the icon badge alone: in full for the icon, and mixed at 12% with transparent
 * for its background. color-mix accepts any CSS colour, so no hex form is required.
 */
function QuickStatCard({
  value,
  color,
  icon,
  label,
  figure,
}: {
  value: string;
  color: string;
  icon: IconName;
  label: string;
  figure: string;
}) {
  return (
    <section className="tv-home-card tv-home-quick" aria-label={label}>
      <span
        className="tv-home-quick__icon"
        style={{ background: `color-mix(in srgb, ${color} 12%, transparent)`, color }}
      >
        <Icon name={icon} size={20} />
      </span>
      <span className="tv-home-quick__value" data-figure={figure}>
        {value}
      </span>
      <span className="tv-home-quick__label">{label}</span>
    </section>
  );
}

/**
 * Both texts end with the same count of days left, and the status role lets assistive technology
 * announce the banner without moving focus.
 */
function OfflineBanner({ days, reason }: { days: number; reason: OfflineReason }) {
  // Any reason other than serverUnreachable reads as having no connection, so a new OfflineReason
  // value would show that text until it gets a branch here.
  const server = reason === 'serverUnreachable';
  return (
    <section className="tv-home-offline" role="status" data-reason={reason}>
      <span className="tv-home-offline__icon">
        <Icon
          name={server ? 'cloud_off_rounded' : 'wifi_off_rounded'}
          size={22}
          color={themeColor('ink-white')}
        />
      </span>
      <div>
        <div className="tv-home-offline__title">
          {server ? 'Server Unreachable' : 'You Are Offline'}
        </div>
        <div className="tv-home-offline__text">
          {server
            ? 'Connected, but the server does not answer; entries wait here and go when it is back. '
            : 'No connection. '}
          {days} day(s) remaining to connect to internet &amp; sync data.
        </div>
      </div>
    </section>
  );
}

/**
 * The labels double as the mode values: a tap hands the label to the controller, the selector
 * compares it with the current mode, and the breakdown card tests for Both by that spelling.
 * Changing a label therefore changes the value passed on, and the card's checks must follow.
 */
const VIEW_MODES: readonly { label: string; icon: IconName }[] = [
  { label: 'Pie', icon: 'pie_chart_rounded' },
  { label: 'List', icon: 'list_rounded' },
  { label: 'Both', icon: 'auto_awesome_mosaic_rounded' },
];

/**
 * Only the chosen segment shows its text, so aria-label names the others, and aria-pressed carries
 * the state.
 */
function CategoryViewSelector({
  mode,
  onChange,
}: {
  mode: string;
  onChange: (mode: string) => void;
}) {
  return (
    <div className="tv-home-segments" role="group" aria-label="Breakdown view">
      {VIEW_MODES.map(({ label, icon }) => {
        const chosen = label === mode;
        return (
          <button
            key={label}
            type="button"
            aria-pressed={chosen}
            aria-label={label}
            className={chosen ? 'tv-home-segment tv-home-segment--chosen' : 'tv-home-segment'}
            onClick={() => onChange(label)}
          >
            <Icon name={icon} size={18} />
            {chosen ? <span>{label}</span> : null}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Renders its children in a background pass after the first paint, so the figures above show
 * at once and the charts below never block the page for long.
 */
function AfterFirstPaint({ children }: { children: ReactNode }) {
  // Not while drawn out of sight behind the splash: its code and work come after the figures.
  const ready = useDeferredValue(!useDrawnAhead(), false);
  // The first render gets the initial false and draws the spinner; React then renders again in the
  // background with the real value. While drawn ahead that value is false as well, so the children
  // stay unmounted. Only their rendering is put off: their elements and props, such as the
  // filtered spending series, are already built by the parent's render.
  return ready ? (
    children
  ) : (
    <div className="tv-dashboard__later" aria-busy="true">
      <ProgressCircle color={themeColor('ink-primary')} size={32} label="Loading" />
    </div>
  );
}

/** The Home tab: the current billing cycle at a glance. */
/** "This cycle", else the shown cycle's month ("December 2026") or its days when it does not start on the 1st. */
function cycleLabel(startDay: number, start: Date, offset: number): string {
  // Offset 0 is tested before the start day, so the current cycle reads the same whichever day it
  // begins on.
  if (offset === 0) return 'This cycle';
  // getMonth counts from 0, so December is 11 and needs the 1 added.
  if (startDay === 1) return Formatters.formatMonthYear(start.getMonth() + 1, start.getFullYear());
  // Start day 10 with a start of 10 Mar 2026 gives "10 Mar - 9 Apr 2026". Passing the cycle's own
  // start as the date to look up makes the text describe the shown cycle and not today's.
  return `${billingCycleText(startDay, start)} ${start.getFullYear()}`;
}

export function DashboardView() {
  const controller = useController(DashboardController);
  const auth = controller.auth;
  // May be missing, hence the optional reads and fallbacks below.
  const offline = controller.offline;
  // While this is true the shimmer replaces the page, which unmounts the cards: a chosen category
  // or an expanded list starts afresh when the page returns.
  const isLoading = useObservable(controller.isLoading);
  const summary = useObservable(controller.summary);
  const trendFilter = useObservable(controller.trendFilter);
  const viewMode = useObservable(controller.categoryViewMode);
  // Zero is the current cycle and a negative number an earlier one. At -2, for example, the
  // stepper may go forward and gets a reset label, while the safe-to-spend card and the two quick
  // figures are left out; at 0 it is the other way round.
  const cycleOffset = useObservable(controller.cycleOffset);
  const stepping = useObservable(controller.isStepping);
  const slideHint = useObservable(controller.slideHint);
  const user = useObservable(auth.currentUser);
  const isOffline = useObservable(offline?.isOffline ?? NOT_OFFLINE);
  const daysRemaining = useObservable(offline?.daysRemaining ?? NO_DAYS);
  const offlineReason = useObservable(offline?.offlineReason ?? NO_CONNECTION);
  const currency = controller.currency;
  // Without a user or a start day, cycles count from the 1st, which also makes the stepper show a
  // month name for other cycles.
  const startDay = user?.cycleStartDay ?? 1;

  // Opens the sheet with the filter of this render marked. The overlay's close function is passed
  // as onChoose, so the chosen filter becomes the result of closed; the header's button calls it
  // with nothing.
  const openFilterSheet = () => {
    overlays
      .open<TrendFilter>(
        (close) => (
          <TrendFilterSheet current={trendFilter} onChoose={close} onClose={() => close()} />
        ),
        { kind: 'sheet' },
      )
      .closed.then((filter) => {
        // Undefined means the sheet was closed without a choice, and the controller then keeps its
        // filter.
        if (filter) void controller.changeTrendFilter(filter);
      });
  };

  const openCycleSheet = () => {
    overlays
      .open<number>(
        (close) => <CycleDaySheet initialDay={startDay} onApply={close} onClose={() => close()} />,
        { kind: 'sheet' },
      )
      .closed.then((day) => {
        // Closing with the header button gives undefined, so the flow is not started and the start
        // day stays as it was.
        if (day === undefined) return;
        void applyCycleStartDay(day, controller, {
          auth,
          notices,
          // A function, not an open dialog, so the dialog appears only when the flow asks for it
          // and not as soon as the sheet closes.
          openProgress: () => openProgressDialog(themeColor('fill-primary')),
        });
      });
  };

  const showHistory = () => controller.showHistory();
  // Empty both without a summary and when the summary has no transactions; either way the page
  // shows its "No recent transactions" line.
  const recent = summary?.recentTransactions ?? [];

  // The start of the shown cycle feeds both the stepper's label and the balance card's date text,
  // so they name the same period after a step. The slide hint needs two things, the controller's
  // flag and at least one recent transaction that can be slid, as its advice would otherwise fit
  // no card.
  return (
    <IonContent className="tv-tab tv-dashboard" data-tab="home" fullscreen>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          // The refresher must be told to complete whether loading succeeds or fails, hence
          // finally; without it the pull-down spinner would stay open.
          void controller.loadDashboard().finally(() => event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {isLoading ? (
        <DashboardShimmer />
      ) : (
        <div className="tv-dashboard__page">
          <HeroHeader name={controller.userName} />
          <div className="tv-dashboard__body">
            <PeriodStepper
              label={cycleLabel(startDay, controller.shownCycleRange()[0], cycleOffset)}
              unit="cycle"
              onStep={(delta) => void controller.stepCycle(delta)}
              canForward={cycleOffset < 0}
              resetLabel={cycleOffset < 0 ? 'Back to this cycle' : null}
              onReset={() => void controller.backToThisCycle()}
              busy={stepping}
            />
            <BalanceCard
              summary={summary}
              currency={currency}
              cycleText={billingCycleText(startDay, controller.shownCycleRange()[0])}
              onCycle={openCycleSheet}
            />
            {/* Today's figures and the allowance until payday belong to the current cycle alone. */}
            {cycleOffset === 0 && (
              <SafeToSpendCard
                summary={summary}
                currency={currency}
                makeRunway={() => controller.makeRunway()}
              />
            )}
            {cycleOffset === 0 && (
              <div className="tv-home-quick-row">
                <QuickStatCard
                  value={Formatters.formatCurrency(currency, summary?.todayExpenses ?? 0)}
                  color={themeColor('ink-red-600')}
                  icon="today_rounded"
                  label="Today's Expense"
                  figure="today"
                />
                <QuickStatCard
                  value={Formatters.formatCurrency(currency, summary?.thisWeekExpenses ?? 0)}
                  color={themeColor('ink-amber-700')}
                  icon="date_range_rounded"
                  label="This Week"
                  figure="week"
                />
              </div>
            )}
            {isOffline ? <OfflineBanner days={daysRemaining} reason={offlineReason} /> : null}
            <OfflineQueueLine sync={offline} />

            <AfterFirstPaint>
              <div className="tv-home-section">
                <h2 className="tv-home-section__title">Daily Expense Trend</h2>
                <button
                  type="button"
                  className="tv-home-chip tv-home-chip--filter"
                  onClick={openFilterSheet}
                  aria-label={`Trend filter: ${trendFilter}`}
                >
                  <span className="tv-home-dot tv-home-dot--green" />
                  {trendFilter}
                  <Icon name="arrow_drop_down_rounded" size={20} />
                </button>
              </div>
              <TrendChartCard series={controller.filteredDailySpending} currency={currency} />

              <div className="tv-home-section">
                <h2 className="tv-home-section__title tv-home-section__title--cut">
                  Category Breakdown
                </h2>
                <CategoryViewSelector
                  mode={viewMode}
                  onChange={(mode) => controller.setCategoryViewMode(mode)}
                />
              </div>
              <CategoryBreakdownCard
                items={summary?.categoryBreakdown ?? []}
                currency={currency}
                mode={viewMode}
              />

              <div className="tv-home-section">
                <h2 className="tv-home-section__title">
                  {cycleOffset === 0 ? 'Recent Transactions' : 'Latest in This Cycle'}
                </h2>
                <button type="button" className="tv-home-link-button" onClick={showHistory}>
                  View All
                </button>
              </div>
              {recent.length === 0 ? (
                <p className="tv-home-card tv-home-muted tv-home-empty">No recent transactions</p>
              ) : (
                <div className="tv-home-txn-list">
                  {slideHint && recent.some((t) => controller.isTransactionSlidable(t)) ? (
                    <div className="tv-home-hint" role="note">
                      <Icon name="swipe_left_rounded" size={22} />
                      <span>
                        Hold a card, then slide it left to deactivate it. Its buttons do the same.
                      </span>
                      <button type="button" onClick={() => controller.dismissSlideHint()}>
                        Got it
                      </button>
                    </div>
                  ) : null}
                  {recent.map((t) => (
                    <TransactionCard
                      key={t.id}
                      transaction={t}
                      currency={currency}
                      controller={controller}
                      editable={controller.isTransactionEditable(t)}
                      slidable={controller.isTransactionSlidable(t)}
                    />
                  ))}
                </div>
              )}
            </AfterFirstPaint>
          </div>
        </div>
      )}
    </IonContent>
  );
}
