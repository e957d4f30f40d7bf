import { IonButton } from '../../../core/widgets/ionic/ion-button';
import { overlays } from '../../../core/notices/overlay-center';
import { Formatters } from '../../../core/utils/formatters';
import { CardGridShimmer } from '../../../core/widgets/app-shimmer';
import { Icon } from '../../../core/widgets/icon';
import { PushedPage } from '../../../core/widgets/pushed-page';
import { useOwnController } from '../../../core/widgets/use-controller';
import { useObservable } from '../../../core/widgets/use-observable';
import type { SavingsGoalModel } from '../../../data/models';
import { goalsSummary, percentText } from '../controllers/goal-figures';
import { SavingsController } from '../controllers/savings-controller';
import { DepositDialog } from './deposit-dialog';
import { GoalSheet } from './goal-sheet';
import './savings-view.css';

const GREEN = '#10B981';
const GREEN_TEXT = '#047857';
const BLUE = '#0E46A3';

function openCreate(c: SavingsController): void {
  overlays.open((close) => <GoalSheet c={c} onClose={() => close()} />, { kind: 'sheet' });
}

function openDeposit(c: SavingsController, goal: SavingsGoalModel): void {
  overlays.open((close) => <DepositDialog c={c} goal={goal} onClose={() => close()} />, {
    kind: 'dialog',
  });
}

function Bar({ fraction }: { fraction: number }) {
  const pct = Math.min(1, Math.max(0, fraction)) * 100;
  return (
    <div
      className="tv-meter"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(pct)}
    >
      <div className="tv-meter__fill" style={{ width: `${pct}%`, background: GREEN }} />
    </div>
  );
}

function SummaryCard({
  goals,
  currency,
}: {
  goals: readonly SavingsGoalModel[];
  currency: string;
}) {
  const s = goalsSummary(goals);
  return (
    <section className="tv-card tv-savings-summary" aria-label="Overall Goal Status">
      <div className="tv-savings-summary__top">
        <div>
          <h2 className="tv-savings-summary__title">Overall Goal Status</h2>
          <p className="tv-muted">Total Financial Targets</p>
        </div>
        <span className="tv-pill" style={{ background: `${GREEN}1F`, color: GREEN_TEXT }}>
          <Icon name="savings_rounded" size={16} />
          {percentText(s.progress)} Saved
        </span>
      </div>
      <div className="tv-savings-summary__figures">
        <span className="tv-savings-summary__saved">
          {Formatters.formatCurrency(currency, s.saved)}
        </span>
        <span className="tv-muted">of {Formatters.formatCurrency(currency, s.target)}</span>
      </div>
      <Bar fraction={s.progress} />
      <div className="tv-savings-summary__foot">
        <span>Overall Progress Status</span>
        <span>{Formatters.formatCurrency(currency, s.remaining)} Remaining</span>
      </div>
    </section>
  );
}

function GoalCard({
  goal,
  currency,
  onDeposit,
}: {
  goal: SavingsGoalModel;
  currency: string;
  onDeposit: () => void;
}) {
  const done = goal.isCompleted;
  return (
    <article
      className="tv-card tv-goal-card"
      style={done ? { borderColor: GREEN } : undefined}
      data-goal={goal.id}
    >
      <div className="tv-goal-card__top">
        <span
          className="tv-goal-card__icon"
          style={{
            background: `${done ? GREEN : BLUE}1F`,
            color: done ? GREEN_TEXT : BLUE,
          }}
        >
          <Icon name="savings_rounded" size={22} />
        </span>
        <div className="tv-goal-card__names">
          <h3 className="tv-goal-card__title">{goal.title}</h3>
          <p className="tv-muted">Target Date: {Formatters.formatDate(goal.targetDate)}</p>
        </div>
        <span
          className="tv-pill"
          style={
            done
              ? { background: `${GREEN}1F`, color: GREEN_TEXT }
              : { background: `${BLUE}14`, color: BLUE }
          }
        >
          {done ? 'COMPLETED 🎉' : 'SAVING'}
        </span>
      </div>
      <div className="tv-goal-card__amounts">
        <div>
          <p className="tv-muted">Saved Amount</p>
          <p className="tv-goal-card__saved">
            {Formatters.formatCurrency(currency, goal.currentAmount)}
          </p>
        </div>
        <div className="tv-goal-card__target">
          <p className="tv-muted">Target Goal</p>
          <p>{Formatters.formatCurrency(currency, goal.targetAmount)}</p>
        </div>
      </div>
      <Bar fraction={goal.progressPercentage} />
      <div className="tv-goal-card__foot">
        <span className="tv-goal-card__achieved">
          {percentText(goal.progressPercentage)} Achieved
        </span>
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
      </div>
    </article>
  );
}

/** The user's savings goals: a summary, one card per goal, deposits and the create sheet. */
export function SavingsView() {
  const c = useOwnController(SavingsController, () => new SavingsController());
  const goals = useObservable(c.goals);
  const loading = useObservable(c.isLoading);
  const currency = c.currency;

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
            />
          ))}
        </>
      )}
    </PushedPage>
  );
}
