/*
 * Draws the balance, income, expenses and recent transactions out of what DashboardController
 * publishes, with a placeholder while loading or without a summary. Data flows one way: the
 * observables rerender HomeFigures, which formats the amounts and hands RecentRow finished text.
 * Actions go back as controller calls, loadDashboard on a pull and editTransaction on a tap.
 * RecentRow keeps no state and is told by its parent whether it may be tapped.
 */
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { Formatters } from '../../../core/utils/formatters';
import { DashboardShimmer } from '../../../core/widgets/app-shimmer';
import { Icon } from '../../../core/widgets/icon';
import { useController } from '../../../core/widgets/use-controller';
import { useObservable } from '../../../core/widgets/use-observable';
import { argbToCss, parseArgb, type ExpenseModel } from '../../../data/models';
import { DashboardController } from '../../dashboard/controllers/dashboard-controller';
import { OfflineQueueLine } from '../../offline/views/offline-queue-line';
import { categoryIcon } from '../controllers/category-icons';

/**
 * The Home tab until the dashboard screen lands: the figures that entries change (balance,
 * income, expenses) and the recent transactions; a recent one may be edited while it is new.
 */
export function HomeFigures() {
  const dashboard = useController(DashboardController);
  const summary = useObservable(dashboard.summary);
  const loading = useObservable(dashboard.isLoading);
  // A new currency relabels the amounts at once.
  useObservable(dashboard.user);
  // Reads the currency at call time, so amounts already on screen change only when this component
  // renders again; the subscription to the user above brings that render about.
  const money = (amount: number) => Formatters.formatCurrency(dashboard.currency, amount);

  return (
    <IonContent className="tv-tab" data-tab="home">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          // Completing in finally closes the pull spinner after a failed load as well as a good
          // one; otherwise the refresher would stay open.
          void dashboard.loadDashboard().finally(() => event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {loading || !summary ? (
        <DashboardShimmer />
      ) : (
        <div className="tv-home">
          <p className="tv-home__hello">Hello, {dashboard.userName}</p>
          <OfflineQueueLine />
          <section className="tv-home__balance" aria-label="Balance">
            <span className="tv-home__caption">Remaining Balance</span>
            <strong className="tv-home__big" data-figure="balance">
              {money(summary.remainingBalance)}
            </strong>
            <div className="tv-home__pair">
              <span>
                <span className="tv-home__caption">Total Income</span>
                <strong data-figure="income">{money(summary.totalIncome)}</strong>
              </span>
              <span>
                <span className="tv-home__caption">Total Expenses</span>
                <strong data-figure="expenses">{money(summary.totalExpenses)}</strong>
              </span>
            </div>
          </section>
          <h2 className="tv-home__heading">Recent Transactions</h2>
          {summary.recentTransactions.length === 0 ? (
            <p className="tv-home__empty">No transactions yet. Tap + to record one.</p>
          ) : (
            <ul className="tv-home__list">
              {summary.recentTransactions.map((e) => (
                <RecentRow
                  key={e.id}
                  expense={e}
                  amount={money(e.amount)}
                  editable={dashboard.isTransactionEditable(e)}
                  onEdit={() => dashboard.editTransaction(null, e)}
                />
              ))}
            </ul>
          )}
        </div>
      )}
    </IonContent>
  );
}

function RecentRow({
  expense,
  amount,
  editable,
  onEdit,
}: {
  expense: ExpenseModel;
  /**
   * Already formatted with its currency; the row itself puts the minus sign in front.
   */
  amount: string;
  editable: boolean;
  onEdit: () => void;
}) {
  // Without a category there is no colour text to parse, so a fixed colour stands in; the icon
  // lookup below gets an empty name in the same case.
  const color = expense.category ? argbToCss(parseArgb(expense.category.colorText)) : '#6366F1';
  const when = Formatters.formatDate(expense.date);
  // Built once and used by both forms of the row, so they cannot drift apart. A missing time drops
  // out with its separator, leaving date · payment method instead of date · time · payment method.
  const body = (
    <>
      <span className="tv-home__row-icon" style={{ color }}>
        <Icon name={categoryIcon(expense.category?.icon ?? '')} size={22} />
      </span>
      <span className="tv-home__row-text">
        <span className="tv-home__row-title">{expense.title}</span>
        <span className="tv-home__row-line">
          {when}
          {expense.expenseTime ? ` · ${expense.expenseTime}` : ''} · {expense.paymentMethod}
        </span>
      </span>
      <span className={`tv-home__row-amount${expense.stateId === 0 ? ' tv-home__row--off' : ''}`}>
        -{amount}
      </span>
    </>
  );
  // An editable entry becomes a real button, which brings focus and keyboard use; others stay a
  // plain div. The button's aria-label replaces its content for screen readers, so it repeats
  // title and amount.
  return (
    <li>
      {editable ? (
        <button
          type="button"
          className="tv-home__row"
          aria-label={`Edit ${expense.title}, ${amount}`}
          onClick={onEdit}
        >
          {body}
          <Icon name="edit_rounded" size={18} color="#475569" />
        </button>
      ) : (
        <div className="tv-home__row">{body}</div>
      )}
    </li>
  );
}
