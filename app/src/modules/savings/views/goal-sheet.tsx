import { themeColor } from '../../../core/theme/app-theme';
import { useRef, useState } from 'react';
import { overlays } from '../../../core/notices/overlay-center';
import { positiveAmount, zeroOrMoreAmount } from '../../../core/utils/amount-input';
import { Formatters } from '../../../core/utils/formatters';
import { focusField, FormField, SheetButton, SheetTitle } from '../../../core/widgets/form-sheet';
import { Icon } from '../../../core/widgets/icon';
import { daysUntil, defaultGoalDate } from '../controllers/goal-figures';
import type { SavingsController } from '../controllers/savings-controller';
import { GoalDateDialog } from './goal-date-dialog';
import { appClock } from '../../../core/utils/app-clock';

type Errors = Partial<Record<'name' | 'target' | 'initial', string>>;

/** The initial deposit may be 0 (or left empty) but not negative. */
const initialAmount = (text: string) =>
  zeroOrMoreAmount(text, 'The initial deposit cannot be negative.');

/** The sheet that creates a goal: name, target, initial deposit and target date. */
export function GoalSheet({ c, onClose }: { c: SavingsController; onClose: () => void }) {
  const [openedAt] = useState(() => appClock.now());
  const [name, setName] = useState('');
  const [target, setTarget] = useState('');
  const [initial, setInitial] = useState('0');
  const [date, setDate] = useState(() => defaultGoalDate(openedAt));
  const [errors, setErrors] = useState<Errors>({});
  const targetRef = useRef<HTMLIonInputElement>(null);
  const initialRef = useRef<HTMLIonInputElement>(null);
  const currency = c.currency;
  const days = daysUntil(date, appClock.now());

  const pickDate = async () => {
    const handle = overlays.open<Date | null>(
      (close) => <GoalDateDialog chosen={date} now={appClock.now()} onDone={close} />,
      { kind: 'dialog' },
    );
    const picked = await handle.closed;
    if (picked) setDate(picked);
  };

  const save = () => {
    const title = name.trim();
    const targetValue = positiveAmount(target, 'a target amount');
    const initialValue = initialAmount(initial);
    const found: Errors = {};
    if (title === '') found.name = 'Enter a name for the goal.';
    else if (title.length > 100) found.name = 'Keep the name to 100 characters.';
    if (typeof targetValue === 'string') found.target = targetValue;
    if (typeof initialValue === 'string') found.initial = initialValue;
    setErrors(found);
    if (typeof targetValue === 'string' || typeof initialValue === 'string' || found.name) return;
    onClose();
    void c.createGoal(date, title, initialValue, targetValue);
  };

  const edit = (key: keyof Errors, set: (v: string) => void) => (value: string) => {
    set(value);
    if (errors[key]) setErrors({ ...errors, [key]: undefined });
  };

  return (
    <div className="tv-form tv-goal-sheet">
      <span className="tv-form__grip" aria-hidden />
      <SheetTitle icon="savings_rounded" title="Create Savings Goal" onClose={onClose} />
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
          enterKeyHint="next"
          onEnter={() => focusField(initialRef.current)}
          inputRef={targetRef}
        />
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
            <span className="tv-goal-sheet__date-value">{Formatters.formatShortDate(date)}</span>
            <span className="tv-muted">in {days} days</span>
          </span>
          <Icon name="edit_calendar_rounded" size={22} color={themeColor('ink-slate-500')} />
        </button>
      </div>
      <SheetButton color="success" onClick={save}>
        Save Savings Goal
      </SheetButton>
    </div>
  );
}
