import { IonButton } from '../../../core/widgets/ionic/ion-button';
import { overlays } from '../../../core/notices/overlay-center';
import { Formatters } from '../../../core/utils/formatters';
import { CardGridShimmer } from '../../../core/widgets/app-shimmer';
import { Icon } from '../../../core/widgets/icon';
import { PushedPage } from '../../../core/widgets/pushed-page';
import { useOwnController } from '../../../core/widgets/use-controller';
import { useObservable } from '../../../core/widgets/use-observable';
import type { BudgetModel } from '../../../data/models';
import { BudgetController } from '../controllers/budget-controller';
import {
  budgetSummary,
  budgetTitle,
  limitStatus,
  usedText,
  type StatusLook,
} from '../controllers/budget-status';
import { BudgetSheet } from './budget-sheet';
import './budget-view.css';

function openSheet(c: BudgetController): void {
  overlays.open((close) => <BudgetSheet c={c} onClose={() => close()} />, { kind: 'sheet' });
}

function StatusPill({ look }: { look: StatusLook }) {
  return (
    <span className="tv-pill" style={{ background: `${look.color}1F`, color: look.textColor }}>
      <span className="tv-pill__dot" style={{ background: look.color }} />
      {look.word}
    </span>
  );
}

function Bar({ fraction, color }: { fraction: number; color: string }) {
  const pct = Math.min(1, Math.max(0, fraction)) * 100;
  return (
    <div
      className="tv-meter"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(pct)}
    >
      <div className="tv-meter__fill" style={{ width: `${pct}%`, background: color }} />
    </div>
  );
}

function SummaryCard({ budgets, currency }: { budgets: readonly BudgetModel[]; currency: string }) {
  const s = budgetSummary(budgets);
  return (
    <section className="tv-card tv-budget-summary" aria-label="Overall Monthly Spending">
      <div className="tv-budget-summary__top">
        <div>
          <h2 className="tv-budget-summary__title">Overall Monthly Spending</h2>
          <p className="tv-muted tv-budget-summary__sub">Total Allocated Limit</p>
        </div>
        <StatusPill look={s.status} />
      </div>
      <div className="tv-budget-summary__figures">
        <span className="tv-budget-summary__spent">
          {Formatters.formatCurrency(currency, s.spent)}
        </span>
        <span className="tv-muted">of {Formatters.formatCurrency(currency, s.limit)}</span>
      </div>
      <Bar fraction={s.usage} color={s.status.color} />
      <div className="tv-budget-summary__foot">
        <span>{(s.usage * 100).toFixed(1)}% Budget Spent</span>
        <span>{Formatters.formatCurrency(currency, s.remaining)} Remaining</span>
      </div>
    </section>
  );
}

function LimitCard({ budget, currency }: { budget: BudgetModel; currency: string }) {
  const look = limitStatus(budget);
  const overall = budget.expenseCategoryId === null;
  return (
    <article
      className="tv-card tv-budget-card"
      style={budget.isExceeded ? { borderColor: '#EF4444' } : undefined}
      data-budget={budget.id}
    >
      <div className="tv-budget-card__top">
        <span
          className="tv-budget-card__icon"
          style={{ background: `${look.color}1F`, color: look.textColor }}
        >
          <Icon name={overall ? 'account_balance_rounded' : 'category_rounded'} size={22} />
        </span>
        <div className="tv-budget-card__names">
          <h3 className="tv-budget-card__title">{budgetTitle(budget)}</h3>
          <p className="tv-muted">Monthly Cap</p>
        </div>
        <StatusPill look={look} />
      </div>
      <div className="tv-budget-card__amounts">
        <div>
          <p className="tv-muted">Spent Amount</p>
          <p className="tv-budget-card__spent" style={{ color: look.textColor }}>
            {Formatters.formatCurrency(currency, budget.spent)}
          </p>
        </div>
        <div className="tv-budget-card__limit">
          <p className="tv-muted">Limit Amount</p>
          <p>{Formatters.formatCurrency(currency, budget.amount)}</p>
        </div>
      </div>
      <Bar fraction={budget.percentageUsed} color={look.color} />
      <div className="tv-budget-card__foot">
        <span>{usedText(budget)}</span>
        <span>{Formatters.formatCurrency(currency, budget.amount - budget.spent)} Left</span>
      </div>
    </article>
  );
}

/** The month's spending limits: a summary, one card per limit and the add sheet. */
export function BudgetView() {
  const c = useOwnController(BudgetController, () => new BudgetController());
  const budgets = useObservable(c.budgets);
  const loading = useObservable(c.isLoading);
  const currency = c.currency;

  return (
    <PushedPage
      title="Budget Limits"
      subtitle={Formatters.formatMonthYear(c.selectedMonth, c.selectedYear)}
      loading={loading}
      placeholder={<CardGridShimmer />}
      onRefresh={() => c.loadBudgets()}
      className="tv-budgets"
    >
      {budgets.length === 0 ? (
        <div className="tv-empty">
          <Icon name="pie_chart_rounded" size={64} color="#64748B" />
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
            <Icon name="bar_chart_rounded" size={22} color="#0E46A3" />
            <h2>Budget Breakdown</h2>
            <button type="button" className="tv-text-button" onClick={() => openSheet(c)}>
              <Icon name="add_rounded" size={20} />
              New Budget
            </button>
          </div>
          {budgets.map((budget) => (
            <LimitCard key={budget.id} budget={budget} currency={currency} />
          ))}
        </>
      )}
    </PushedPage>
  );
}
