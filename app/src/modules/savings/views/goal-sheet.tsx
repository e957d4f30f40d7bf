/*
 * Shows one form for both creating and editing a savings goal; whether a goal is passed in decides
 * the fields, the texts and the request. Input is kept as text in local state and only turned into
 * numbers in save(), which validates, closes the sheet and leaves the request to the controller.
 * The deposits of an existing goal live in the controller, not here. The caller's `typed` ref is
 * kept up to date so that it can ask before closing.
 */
import { IonAlert } from '@ionic/react';
import { themeColor } from '../../../core/theme/app-theme';
import { useEffect, useRef, useState } from 'react';
import { useObservable } from '../../../core/widgets/use-observable';
import type { SavingsGoalModel } from '../../../data/models';
import { overlays } from '../../../core/notices/overlay-center';
import { positiveAmount, zeroOrMoreAmount } from '../../../core/utils/amount-input';
import { Formatters } from '../../../core/utils/formatters';
import { focusField, FormField, SheetButton, SheetTitle } from '../../../core/widgets/form-sheet';
import { Icon } from '../../../core/widgets/icon';
import { daysUntil, defaultGoalDate } from '../controllers/goal-figures';
import type { SavingsController } from '../controllers/savings-controller';
import { GoalDateDialog } from './goal-date-dialog';
import { appClock } from '../../../core/utils/app-clock';

/**
 * A missing or undefined key means the field has no error. Notes and the date have no key because
 * save() does not check them.
 */
type Errors = Partial<Record<'name' | 'target' | 'initial', string>>;

/** The initial deposit may be 0 (or left empty) but not negative. */
const initialAmount = (text: string) =>
  zeroOrMoreAmount(text, 'The initial deposit cannot be negative.');

/** "2027-06-30" as a local day; null when it is not one. */
function readDay(text: string): Date | null {
  // Only the start of the text has to match, so a stored "2027-06-30 00:00:00" is read too, with
  // its time left out.
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : null;
}

/** A goal's deposits, newest first, each removable. */
function DepositList({ c, goal }: { c: SavingsController; goal: SavingsGoalModel }) {
  const deposits = useObservable(c.deposits);
  // Loads when the sheet opens for a goal and again if it is given another one; the list then
  // arrives through the subscription above.
  useEffect(() => {
    void c.loadDeposits(goal.id);
  }, [c, goal.id]);
  // Null and an empty list mean different things: still loading, and nothing there. The date shown
  // is the day part of the timestamp as it is written, so "2025-04-01T10:00:00Z" counts as
  // 2025-04-01 with no shift to the local time zone.
  return (
    <div className="tv-form__field">
      <span className="tv-form__label">Deposits</span>
      {deposits === null ? (
        <p className="tv-muted">Loading deposits…</p>
      ) : deposits.length === 0 ? (
        <p className="tv-muted">No deposits yet.</p>
      ) : (
        <ul className="tv-deposits">
          {deposits.map((d) => (
            <li key={d.id} className="tv-deposits__row" data-deposit={d.id}>
              <span className="tv-deposits__amount">
                {Formatters.formatCurrency(c.currency, d.amount)}
              </span>
              <span className="tv-muted">{Formatters.formatDate(d.createdAt.slice(0, 10))}</span>
              <button
                type="button"
                className="tv-deposits__remove"
                aria-label={`Remove the deposit of ${Formatters.formatCurrency(c.currency, d.amount)}`}
                onClick={() => void c.removeDeposit(goal, d)}
              >
                <Icon name="delete_rounded" size={18} />
                Remove
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The sheet that creates a goal (name, target, initial deposit, target date) or, given one,
 * edits it: name, target, date and notes, its deposits, and "Delete goal".
 */
export function GoalSheet({
  c,
  goal,
  onClose,
  onDismiss,
  typed,
}: {
  c: SavingsController;
  goal?: SavingsGoalModel;
  onClose: () => void;
  /** The close button: like back, it asks before typed input is lost. */
  onDismiss?: () => void;
  /** Told whether anything was typed, so closing can ask before it is lost. */
  typed?: { current: boolean };
}) {
  // Kept in state so that it stays the moment of opening however often the sheet is drawn.
  const [openedAt] = useState(() => appClock.now());
  const [name, setName] = useState(goal?.title ?? '');
  // Rounded to two decimals so that floating-point remains do not reach the field:
  // 19.990000000000002 becomes "19.99", and 1000 stays "1000".
  const [target, setTarget] = useState(
    goal ? String(Math.round(goal.targetAmount * 100) / 100) : '',
  );
  const [initial, setInitial] = useState('0');
  const [notes, setNotes] = useState(goal?.notes ?? '');
  const [confirming, setConfirming] = useState(false);
  // A new goal, or one whose stored date cannot be read, starts from the default date 90 days
  // ahead.
  const [date, setDate] = useState(
    () => (goal ? readDay(goal.targetDate) : null) ?? defaultGoalDate(openedAt),
  );
  const [errors, setErrors] = useState<Errors>({});
  // The refs let Enter lead from name to target to initial deposit. An edited goal has no initial
  // field, so there Enter on the target saves at once.
  const targetRef = useRef<HTMLIonInputElement>(null);
  const initialRef = useRef<HTMLIonInputElement>(null);
  const currency = c.currency;
  // Worked out on each draw from the current clock, so it follows a newly picked date straight
  // away.
  const days = daysUntil(date, appClock.now());
  // Compares each field with its starting value on every draw, so typing something and taking it
  // back counts as untouched again. The target has to be rounded exactly as in its initial state,
  // or a sheet nobody touched could count as changed.
  if (typed) {
    typed.current =
      name !== (goal?.title ?? '') ||
      target !== (goal ? String(Math.round(goal.targetAmount * 100) / 100) : '') ||
      (!goal && initial !== '0') ||
      notes !== (goal?.notes ?? '');
  }

  const pickDate = async () => {
    // The dialog opens above the sheet, and its close function is the dialog's onDone, so `closed`
    // resolves with the picked day, or null after Cancel.
    const handle = overlays.open<Date | null>(
      (close) => <GoalDateDialog chosen={date} now={appClock.now()} onDone={close} />,
      { kind: 'dialog' },
    );
    const picked = await handle.closed;
    // Null leaves the date as it was.
    if (picked) setDate(picked);
  };

  // All fields are checked before anything is decided, so that several errors can show at once.
  // The amount helpers answer with a number when the text is good and with the message to display
  // when it is not.
  const save = () => {
    const title = name.trim();
    const targetValue = positiveAmount(target, 'a target amount');
    // Editing has no initial deposit field, so a plain 0 stands in and passes the check below.
    const initialValue = goal ? 0 : initialAmount(initial);
    const found: Errors = {};
    if (title === '') found.name = 'Enter a name for the goal.';
    else if (title.length > 100) found.name = 'Keep the name to 100 characters.';
    if (typeof targetValue === 'string') found.target = targetValue;
    if (typeof initialValue === 'string') found.initial = initialValue;
    setErrors(found);
    // The two `typeof` tests repeat what `found` already says because they also narrow both values
    // to numbers for the calls that follow.
    if (typeof targetValue === 'string' || typeof initialValue === 'string' || found.name) return;
    // The sheet closes without waiting for the request. If it fails, the controller's notice tells
    // the user.
    onClose();
    if (goal) {
      void c.updateGoal(goal, { title, targetAmount: targetValue, targetDate: date, notes });
      return;
    }
    // The controller expects date, title, initial, then target, and swapping the two numbers would
    // still compile.
    void c.createGoal(date, title, initialValue, targetValue);
  };

  // Marked at once: a close pressed before the next draw still asks.
  const edit = (key: keyof Errors, set: (v: string) => void) => (value: string) => {
    if (typed) typed.current = true;
    set(value);
    if (errors[key]) setErrors({ ...errors, [key]: undefined });
  };

  return (
    <div className="tv-form tv-goal-sheet" data-sheet={goal ? 'edit-goal' : 'add-goal'}>
      <span className="tv-form__grip" aria-hidden />
      <SheetTitle
        icon="savings_rounded"
        title={goal ? 'Edit Savings Goal' : 'Create Savings Goal'}
        onClose={onDismiss ?? onClose}
      />
      <FormField
        name="goal-name"
        label="Goal Name"
        value={name}
        onChange={edit('name', setName)}
        placeholder="Emergency Fund, Vacation, Car..."
        error={errors.name}
        enterKeyHint="next"
        onEnter={() => focusField(targetRef.current)}
      />
      <div className="tv-form__row">
        <FormField
          name="goal-target"
          label="Target Amount"
          value={target}
          onChange={edit('target', setTarget)}
          placeholder="0.00"
          prefix={`${currency} `}
          decimal
          error={errors.target}
          enterKeyHint={goal ? 'done' : 'next'}
          onEnter={() => (goal ? save() : focusField(initialRef.current))}
          inputRef={targetRef}
        />
        {goal ? null : (
          <FormField
            name="goal-initial"
            label="Initial Deposit"
            value={initial}
            onChange={edit('initial', setInitial)}
            placeholder="0.00"
            prefix={`${currency} `}
            decimal
            error={errors.initial}
            enterKeyHint="done"
            onEnter={save}
            inputRef={initialRef}
          />
        )}
      </div>
      <div className="tv-form__field">
        <span className="tv-form__label" id="tv-goal-date-label">
          Target Goal Date
        </span>
        <button
          type="button"
          className="tv-goal-sheet__date"
          aria-labelledby="tv-goal-date-label tv-goal-date-value"
          onClick={() => void pickDate()}
        >
          <Icon name="event_rounded" size={24} color={themeColor('ink-primary')} />
          <span className="tv-goal-sheet__date-texts" id="tv-goal-date-value">
            <span className="tv-goal-sheet__date-value">{Formatters.formatDay(date)}</span>
            <span className="tv-muted">in {days} days</span>
          </span>
          <Icon name="edit_calendar_rounded" size={22} color={themeColor('ink-slate-500')} />
        </button>
      </div>
      {goal ? (
        <FormField
          name="goal-notes"
          label="Notes (optional)"
          value={notes}
          onChange={(text) => {
            // Notes cannot use edit(), which needs a key of Errors, so this handler sets the flag
            // itself.
            if (typed) typed.current = true;
            setNotes(text);
          }}
          placeholder="What it is for"
          enterKeyHint="done"
          onEnter={save}
        />
      ) : null}
      <SheetButton color="success" onClick={save}>
        {goal ? 'Update Savings Goal' : 'Save Savings Goal'}
      </SheetButton>
      {goal ? (
        <>
          <DepositList c={c} goal={goal} />
          <button
            type="button"
            className="tv-goal-sheet__delete"
            onClick={() => setConfirming(true)}
          >
            <Icon name="delete_rounded" size={20} />
            Delete goal
          </button>
          <IonAlert
            isOpen={confirming}
            header="Delete this goal?"
            message="The goal goes with its deposits. You can undo it for a few seconds."
            buttons={[
              { text: 'Cancel', role: 'cancel' },
              {
                text: 'Delete',
                role: 'destructive',
                // The sheet goes first because the goal it shows is about to disappear. The
                // removal carries on in the controller, and its undo offer is a notice, so it does
                // not depend on this sheet staying open.
                handler: () => {
                  onClose();
                  void c.removeGoal(goal);
                },
              },
            ]}
            onDidDismiss={() => setConfirming(false)}
          />
        </>
      ) : null}
    </div>
  );
}
