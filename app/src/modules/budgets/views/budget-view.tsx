/*
 * Draws the budgets page for one month: a stepper to change the month, a summary of the limits and
 * a card for each. The view follows the controller's observables and passes the values down; the
 * cards hold no state and report clicks back through callbacks. Words, colours and totals come
 * from the budget-status functions, so the summary and the cards take their looks from one place.
 * Adding and editing open sheets that are given the same controller, and their changes reach the
 * page through its budgets list.
 */
import { IonButton } from '../../../core/widgets/ionic/ion-button';
import { openTypedSheet } from '../../../core/widgets/typed-sheet';
import { Formatters } from '../../../core/utils/formatters';
import { CardGridShimmer } from '../../../core/widgets/app-shimmer';
import { Icon } from '../../../core/widgets/icon';
import { ProgressCard, ProgressSummary } from '../../../core/widgets/progress-card';
import { PeriodStepper } from '../../../core/widgets/period-stepper';
import { PushedPage } from '../../../core/widgets/pushed-page';
import { useController } from '../../../core/widgets/use-controller';
import { useObservable } from '../../../core/widgets/use-observable';
import type { BudgetModel } from '../../../data/models';
import { BudgetController } from '../controllers/budget-controller';
import {
  budgetSummary,
  budgetTitle,
  limitStatus,
  summaryTitle,
  usedText,
  type StatusLook,
} from '../controllers/budget-status';
import { BudgetLimitSheet, BudgetSheet } from './budget-sheet';
import './budget-view.css';
import { themeColor, themeTint } from '../../../core/theme/app-theme';

/**
 * The spread passes on the props that openTypedSheet supplies. It has to bring at least onClose,
 * which the form requires and calls on a successful save.
 */
function openSheet(c: BudgetController): void {
  openTypedSheet((sheet) => <BudgetSheet c={c} {...sheet} />);
}

/**
 * The form gets the budget object as it was when the card was clicked, and gives that same object
 * back to changeLimit on save.
 */
function openLimitSheet(c: BudgetController, budget: BudgetModel): void {
  openTypedSheet((sheet) => <BudgetLimitSheet c={c} budget={budget} {...sheet} />);
}

/**
 * The two colours have separate jobs: the fill colour paints the dot and, at 0.12, the background,
 * while the darker text colour keeps the word readable on that tint.
 */
function StatusPill({ look }: { look: StatusLook }) {
  return (
    <span
      className="tv-pill"
      style={{ background: themeTint(look.color, 0.12), color: themeColor(look.textColor) }}
    >
      <span className="tv-pill__dot" style={{ background: themeColor(look.color) }} />
      {look.word}
    </span>
  );
}

function SummaryCard({ budgets, currency }: { budgets: readonly BudgetModel[]; currency: string }) {
  // Limits of 500 and 300 with 100 and 50 spent give 150 of 800: usage 0.1875, shown as "18.8%
  // Budget Spent" with 650 remaining. Usage and remaining are clamped, so an overspent month stops
  // at 100.0% and 0.
  const s = budgetSummary(budgets);
  const { title, subtitle } = summaryTitle(budgets);
  return (
    <ProgressSummary
      className="tv-budget-summary"
      title={title}
      subtitle={subtitle}
      pill={<StatusPill look={s.status} />}
      amount={Formatters.formatCurrency(currency, s.spent)}
      total={Formatters.formatCurrency(currency, s.limit)}
      fraction={s.usage}
      color={themeColor(s.status.color)}
      foot={[
        <span key="spent">{(s.usage * 100).toFixed(1)}% Budget Spent</span>,
        <span key="left">{Formatters.formatCurrency(currency, s.remaining)} Remaining</span>,
      ]}
    />
  );
}

function LimitCard({
  budget,
  currency,
  onRemove,
  onEdit,
}: {
  budget: BudgetModel;
  currency: string;
  onRemove: () => void;
  onEdit: () => void;
}) {
  // Rests on the budget's own isExceeded and isWarning, whereas the summary judges its clamped
  // usage. The wording differs too: SAFE on a card, Healthy on the summary.
  const look = limitStatus(budget);
  const overall = budget.expenseCategoryId === null;
  // What is left is plain subtraction here, not clamped as in the summary: 620 spent of 500 shows
  // -120 left. The red border is added only for an exceeded limit; otherwise the style is left to
  // the card.
  return (
    <div className="tv-budget-item">
      <ProgressCard
        className="tv-budget-card"
        style={budget.isExceeded ? { borderColor: themeColor('fill-red-500') } : undefined}
        data-budget={budget.id}
        icon={<Icon name={overall ? 'account_balance_rounded' : 'category_rounded'} size={22} />}
        iconStyle={{ background: themeTint(look.color, 0.12), color: themeColor(look.textColor) }}
        title={budgetTitle(budget)}
        subline={limitOrigin(budget)}
        pill={<StatusPill look={look} />}
        left={{
          label: 'Spent Amount',
          value: Formatters.formatCurrency(currency, budget.spent),
          color: themeColor(look.textColor),
        }}
        right={{ label: 'Limit Amount', value: Formatters.formatCurrency(currency, budget.amount) }}
        fraction={budget.percentageUsed}
        color={themeColor(look.color)}
        foot={[
          <span key="used">{usedText(budget)}</span>,
          <span key="left">
            {Formatters.formatCurrency(currency, budget.amount - budget.spent)} Left
          </span>,
        ]}
      />
      <div className="tv-budget-item__actions">
        <button
          type="button"
          className="tv-budget-item__remove tv-budget-item__edit"
          aria-label={`Edit the limit of ${budgetTitle(budget)}`}
          onClick={onEdit}
        >
          <Icon name="edit_rounded" size={20} />
          Edit limit
        </button>
        <button
          type="button"
          className="tv-budget-item__remove"
          aria-label={`Remove ${budgetTitle(budget)} from ${Formatters.formatMonthYear(budget.month, budget.year)} on`}
          onClick={onRemove}
        >
          <Icon name="delete_rounded" size={20} />
          Remove
        </button>
      </div>
    </div>
  );
}

/** "Monthly Cap", or where the limit in force comes from. */
function limitOrigin(budget: BudgetModel): string {
  // The order decides the text: a limit for this month alone is named so even when carried is set
  // as well.
  if (budget.thisMonthOnly) return 'This month only';
  // setMonth and setYear tell when the limit was set, which differs from the month the card is
  // shown in, so they are used only for a carried limit.
  if (budget.carried) {
    return `Carried from ${Formatters.formatMonthYear(budget.setMonth, budget.setYear)}`;
  }
  return 'Monthly Cap';
}

/** The month's spending limits: a summary, one card per limit and the add sheet. */
export function BudgetView() {
  const c = useController(BudgetController);
  const budgets = useObservable(c.budgets);
  const loading = useObservable(c.isLoading);
  // The selected month, the currency and canStepForward are plain reads from the controller, so
  // they are brought up to date by the draws that the observed values cause.
  const offset = useObservable(c.monthOffset);
  const currency = c.currency;

  // At offset 0 the reset label is null, as the page is already on the current month. With no
  // limits, the summary is left out along with the list, and the empty state brings its own button
  // to the same add sheet.
  return (
    <PushedPage
      title="Budget Limits"
      subtitle={Formatters.formatMonthYear(c.selectedMonth, c.selectedYear)}
      loading={loading}
      placeholder={<CardGridShimmer />}
      onRefresh={() => c.loadBudgets()}
      className="tv-budgets"
    >
      <PeriodStepper
        label={Formatters.formatMonthYear(c.selectedMonth, c.selectedYear)}
        unit="month"
        onStep={(delta) => c.step(delta)}
        canForward={c.canStepForward}
        resetLabel={offset !== 0 ? 'Back to this month' : null}
        onReset={() => c.backToThisMonth()}
      />
      {budgets.length === 0 ? (
        <div className="tv-empty">
          <Icon name="pie_chart_rounded" size={64} color={themeColor('ink-slate-500')} />
          <h2>No Budget Limits Set</h2>
          <p>
            Create budget limits for categories or overall monthly spending to track financial
            goals.
          </p>
          <IonButton onClick={() => openSheet(c)}>Set Monthly Budget</IonButton>
        </div>
      ) : (
        <>
          <SummaryCard budgets={budgets} currency={currency} />
          <div className="tv-section-row">
            <Icon name="bar_chart_rounded" size={22} color={themeColor('ink-primary')} />
            <h2>Budget Breakdown</h2>
            <button type="button" className="tv-text-button" onClick={() => openSheet(c)}>
              <Icon name="add_rounded" size={20} />
              New Budget
            </button>
          </div>
          {budgets.map((budget) => (
            <LimitCard
              key={budget.id}
              budget={budget}
              currency={currency}
              onRemove={() => void c.removeBudget(budget)}
              onEdit={() => openLimitSheet(c, budget)}
            />
          ))}
        </>
      )}
    </PushedPage>
  );
}
