/*
 * Draws the savings goals page from two observables on SavingsController, the goal list and the
 * loading flag, so a change in either renders the page again. The list goes whole to the summary
 * card and one goal at a time to the goal cards. Cards receive plain callbacks and never see the
 * controller; the page binds each callback to the controller and the right goal. Those callbacks
 * open a sheet for creating or editing and a dialog for deposits, and both are handed the same
 * controller instance the page uses.
 */
import { IonButton } from '../../../core/widgets/ionic/ion-button';
import { overlays } from '../../../core/notices/overlay-center';
import { openTypedSheet } from '../../../core/widgets/typed-sheet';
import { Formatters } from '../../../core/utils/formatters';
import { CardGridShimmer } from '../../../core/widgets/app-shimmer';
import { Icon } from '../../../core/widgets/icon';
import { ProgressCard, ProgressSummary } from '../../../core/widgets/progress-card';
import { PushedPage } from '../../../core/widgets/pushed-page';
import { useController } from '../../../core/widgets/use-controller';
import { useObservable } from '../../../core/widgets/use-observable';
import type { SavingsGoalModel } from '../../../data/models';
import { goalsSummary, percentText } from '../controllers/goal-figures';
import { SavingsController } from '../controllers/savings-controller';
import { DepositDialog } from './deposit-dialog';
import { GoalSheet } from './goal-sheet';
import { themeColor, themeTint } from '../../../core/theme/app-theme';
import './savings-view.css';

/**
 * Evaluated once when the module loads and shared by all the cards, so rendering a long list does
 * not look these colours up again.
 */
const GREEN = themeColor('fill-green-500');
const GREEN_TEXT = themeColor('ink-green-700');
const BLUE = themeColor('ink-primary');
const GREEN_TINT = themeTint('fill-green-500', 0.12);
const BLUE_TINT = themeTint('ink-primary', 0.12);

/**
 * With no goal passed, GoalSheet opens for a new entry. The sheet's own props are spread last, so
 * they would win over a prop of the same name written before them.
 */
function openCreate(c: SavingsController): void {
  openTypedSheet((sheet) => <GoalSheet c={c} {...sheet} />);
}

/**
 * Same sheet as for creating; the goal prop is the only difference between the two calls.
 */
function openEdit(c: SavingsController, goal: SavingsGoalModel): void {
  openTypedSheet((sheet) => <GoalSheet c={c} goal={goal} {...sheet} />);
}

/**
 * Deposits use the overlay centre directly with the dialog kind, not the typed sheet. The arrow
 * around close drops whatever arguments the dialog passes to onClose, so nothing leaks into close.
 */
function openDeposit(c: SavingsController, goal: SavingsGoalModel): void {
  overlays.open((close) => <DepositDialog c={c} goal={goal} onClose={() => close()} />, {
    kind: 'dialog',
  });
}

/**
 * Rendered only when there is at least one goal, because the page shows its empty state otherwise.
 */
function SummaryCard({
  goals,
  currency,
}: {
  goals: readonly SavingsGoalModel[];
  currency: string;
}) {
  // Totals are worked out from the list on each render and not stored, so they cannot drift from
  // the cards below. The pill text and the bar both take s.progress, which keeps the two in
  // agreement.
  const s = goalsSummary(goals);
  return (
    <ProgressSummary
      className="tv-savings-summary"
      title="Overall Goal Status"
      subtitle="Total Financial Targets"
      pill={
        <span className="tv-pill" style={{ background: GREEN_TINT, color: GREEN_TEXT }}>
          <Icon name="savings_rounded" size={16} />
          {percentText(s.progress)} Saved
        </span>
      }
      amount={Formatters.formatCurrency(currency, s.saved)}
      total={Formatters.formatCurrency(currency, s.target)}
      fraction={s.progress}
      color={GREEN}
      foot={[
        <span key="status">Overall Progress Status</span>,
        <span key="left">{Formatters.formatCurrency(currency, s.remaining)} Remaining</span>,
      ]}
    />
  );
}

/**
 * Shows one goal and reports clicks upwards. The callbacks take no arguments because the page has
 * already bound the goal to them.
 */
function GoalCard({
  goal,
  currency,
  onDeposit,
  onEdit,
}: {
  goal: SavingsGoalModel;
  currency: string;
  onDeposit: () => void;
  onEdit: () => void;
}) {
  // This one flag switches the border, the icon colours, the pill and the Add Money button
  // together. It comes from the model and not from progressPercentage, which feeds only the bar
  // and the "Achieved" text. A completed goal loses Add Money but keeps Edit.
  const done = goal.isCompleted;
  return (
    <ProgressCard
      className="tv-goal-card"
      style={done ? { borderColor: GREEN } : undefined}
      data-goal={goal.id}
      icon={<Icon name="savings_rounded" size={22} />}
      iconStyle={{ background: done ? GREEN_TINT : BLUE_TINT, color: done ? GREEN_TEXT : BLUE }}
      title={goal.title}
      subline={`Target Date: ${Formatters.formatDate(goal.targetDate)}`}
      pill={
        <span
          className="tv-pill"
          style={
            done
              ? { background: GREEN_TINT, color: GREEN_TEXT }
              : { background: themeTint('ink-primary', 0.08), color: BLUE }
          }
        >
          {done ? 'COMPLETED 🎉' : 'SAVING'}
        </span>
      }
      left={{
        label: 'Saved Amount',
        value: Formatters.formatCurrency(currency, goal.currentAmount),
        color: GREEN_TEXT,
      }}
      right={{
        label: 'Target Goal',
        value: Formatters.formatCurrency(currency, goal.targetAmount),
      }}
      fraction={goal.progressPercentage}
      color={GREEN}
      foot={[
        <span key="achieved">{percentText(goal.progressPercentage)} Achieved</span>,
        <span key="actions" className="tv-goal-card__actions">
          <button
            type="button"
            className="tv-text-button tv-goal-card__edit"
            onClick={onEdit}
            aria-label={`Edit ${goal.title}`}
          >
            <Icon name="edit_rounded" size={18} />
            Edit
          </button>
          {done ? null : (
            <IonButton
              size="small"
              color="success"
              className="tv-green-button tv-goal-card__add"
              onClick={onDeposit}
              aria-label={`Add Money to ${goal.title}`}
            >
              <Icon name="add_rounded" size={18} />
              Add Money
            </IonButton>
          )}
        </span>,
      ]}
    />
  );
}

/** The user's savings goals: a summary, one card per goal, deposits and the create sheet. */
export function SavingsView() {
  // The controller comes first because both subscriptions below hang on its observables.
  const c = useController(SavingsController);
  const goals = useObservable(c.goals);
  const loading = useObservable(c.isLoading);
  // Read as a plain property during render, not subscribed to, so the cards show the currency as
  // it stood at the latest render.
  const currency = c.currency;

  // The choice between empty state and list looks at the goals alone; loading and the shimmer
  // placeholder are handed to PushedPage beside it. Goal cards are keyed by goal id, so React
  // keeps each card matched to its goal when the list changes order or length.
  return (
    <PushedPage
      title="Savings Goals"
      loading={loading}
      placeholder={<CardGridShimmer />}
      onRefresh={() => c.loadSavings()}
      className="tv-savings"
    >
      {goals.length === 0 ? (
        <div className="tv-empty">
          <Icon name="savings_rounded" size={64} color={GREEN_TEXT} />
          <h2>No Savings Goals Yet</h2>
          <p>
            Add financial targets like an emergency fund or holiday savings to keep your wealth on
            track.
          </p>
          <IonButton color="success" className="tv-green-button" onClick={() => openCreate(c)}>
            Create Savings Goal
          </IonButton>
        </div>
      ) : (
        <>
          <SummaryCard goals={goals} currency={currency} />
          <div className="tv-section-row">
            <Icon name="flag_rounded" size={22} color={BLUE} />
            <h2>Active Goals</h2>
            <button type="button" className="tv-text-button" onClick={() => openCreate(c)}>
              <Icon name="add_rounded" size={20} />
              New Goal
            </button>
          </div>
          {goals.map((goal) => (
            <GoalCard
              key={goal.id}
              goal={goal}
              currency={currency}
              onDeposit={() => openDeposit(c, goal)}
              onEdit={() => openEdit(c, goal)}
            />
          ))}
        </>
      )}
    </PushedPage>
  );
}
