/*
 * Holds the two forms that set a spending limit: one edits the amount of an existing limit, the
 * other creates a limit for a category or for the whole month. Both keep the amount as text while
 * it is typed and check it only on save. A bad amount leaves the sheet open with a message; a good
 * one closes the sheet and then hands the number to the controller. Through the shared typed
 * object they tell whoever opened the sheet whether input would be lost.
 */
import { useState } from 'react';
import { positiveAmount } from '../../../core/utils/amount-input';
import { FormField, SheetButton, SheetTitle } from '../../../core/widgets/form-sheet';
import { useObservable } from '../../../core/widgets/use-observable';
import { IonToggle } from '../../../core/widgets/ionic/ion-toggle';
import { Formatters } from '../../../core/utils/formatters';
import type { BudgetModel } from '../../../data/models';
import type { BudgetController } from '../controllers/budget-controller';
import { budgetTitle } from '../controllers/budget-status';

/** A limit's own sheet: its amount from the shown month on. */
export function BudgetLimitSheet({
  c,
  budget,
  onClose,
  onDismiss,
  typed,
}: {
  c: BudgetController;
  budget: BudgetModel;
  onClose: () => void;
  /** The close button: like back, it asks before typed input is lost. */
  onDismiss?: () => void;
  /** Told whether anything was typed, so closing can ask before it is lost. */
  typed?: { current: boolean };
}) {
  // Rounds to two decimals and drops trailing zeros, so 499.999 starts as "500" and 12.50 as
  // "12.5". This exact text is also what the typed check compares with.
  const start = String(Math.round(budget.amount * 100) / 100);
  const [amount, setAmount] = useState(start);
  // Worked out on each draw; marked at once on typing too, so a close pressed before that
  // draw still asks instead of dropping what was typed.
  if (typed) typed.current = amount !== start;
  const [error, setError] = useState<string | null>(null);
  const month = Formatters.formatMonthYear(c.selectedMonth, c.selectedYear);
  const save = () => {
    const value = positiveAmount(amount, 'a limit amount');
    // positiveAmount gives either the number or a message as a string, so the result's type tells
    // success from failure.
    if (typeof value === 'string') {
      setError(value);
      return;
    }
    // The sheet closes without waiting for the change, so a later failure can no longer appear in
    // the form's error line.
    onClose();
    void c.changeLimit(budget, value);
  };
  return (
    <div className="tv-form tv-budget-sheet" data-sheet="edit-budget">
      <span className="tv-form__grip" aria-hidden />
      <SheetTitle
        icon="edit_rounded"
        title={`Edit ${budgetTitle(budget)}`}
        onClose={onDismiss ?? onClose}
      />
      <FormField
        name="budget-limit"
        label={`Limit from ${month} on`}
        value={amount}
        onChange={(text) => {
          // Any keystroke sets the flag, even one that brings the starting amount back; the draw
          // that follows compares again and clears it in that case.
          if (typed) typed.current = true;
          setAmount(text);
          setError(null);
        }}
        placeholder="0.00"
        prefix={`${c.currency} `}
        decimal
        error={error}
        enterKeyHint="done"
        onEnter={save}
      />
      <SheetButton onClick={save}>Save Limit</SheetButton>
    </div>
  );
}

/**
 * Select value for the overall limit. Category options carry their numeric id as text, so this
 * word cannot clash with one of them.
 */
const OVERALL = 'overall';

/** The add sheet: a category (overall when none is chosen) and the month's limit. */
export function BudgetSheet({
  c,
  onClose,
  onDismiss,
  typed,
}: {
  c: BudgetController;
  onClose: () => void;
  /** The close button: like back, it asks before typed input is lost. */
  onDismiss?: () => void;
  /** Told whether anything was typed, so closing can ask before it is lost. */
  typed?: { current: boolean };
}) {
  const categories = useObservable(c.expenseCategories);
  // Select values are strings: empty until something is picked, then OVERALL or a category id such
  // as "7".
  const [choice, setChoice] = useState('');
  const [amount, setAmount] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [monthOnly, setMonthOnly] = useState(false);
  const [rollOver, setRollOver] = useState(false);
  const currency = c.currency;
  const month = Formatters.formatMonthYear(c.selectedMonth, c.selectedYear);
  // Only the amount and the category count as typed input; flipping a switch alone does not set
  // the flag.
  if (typed) typed.current = amount !== '' || choice !== '';

  const save = () => {
    const value = positiveAmount(amount, 'a limit amount');
    if (typeof value === 'string') {
      setError(value);
      return;
    }
    // An untouched list and the overall option both give null, which marks an overall limit, while
    // "7" gives 7. The empty case has to be caught before Number, because Number('') is 0 and
    // would pass for a category id.
    const categoryId = choice === '' || choice === OVERALL ? null : Number(choice);
    onClose();
    // Sends one option or the other. A carry-over choice made before "Only this month" was
    // switched on stays in state while its switch is hidden, but is left out here.
    void c.createBudget(categoryId, value, monthOnly ? { monthOnly } : { rollOver });
  };

  return (
    <div className="tv-form tv-budget-sheet">
      <span className="tv-form__grip" aria-hidden />
      <SheetTitle
        icon="pie_chart_rounded"
        title="Set Monthly Budget Limit"
        onClose={onDismiss ?? onClose}
      />
      <div className="tv-form__field">
        <label className="tv-form__label" htmlFor="tv-budget-category">
          Budget Category
        </label>
        <select
          id="tv-budget-category"
          className={`tv-select${choice === '' ? ' tv-select--hint' : ''}`}
          value={choice}
          onChange={(event) => {
            if (typed) typed.current = true;
            setChoice(event.target.value);
          }}
        >
          <option value="" disabled hidden>
            Select category (Overall if empty)
          </option>
          <option value={OVERALL}>Overall Monthly Budget</option>
          {categories.map((category) => (
            <option key={category.id} value={String(category.id)}>
              {category.name}
            </option>
          ))}
        </select>
      </div>
      <FormField
        name="budget-amount"
        label="Monthly Limit Amount"
        value={amount}
        onChange={(text) => {
          if (typed) typed.current = true;
          setAmount(text);
          setError(null);
        }}
        placeholder="0.00"
        prefix={`${currency} `}
        decimal
        error={error}
        enterKeyHint="done"
        onEnter={save}
      />
      <div className="tv-budget-switch">
        <div className="tv-budget-switch__text">
          <div className="tv-budget-switch__title" id="tv-budget-month-only">
            Only {month}
          </div>
          <div className="tv-budget-switch__line">
            {monthOnly
              ? 'Later months keep the limit they had'
              : `Applies from ${month} until you change it`}
          </div>
        </div>
        <IonToggle
          className="tv-budget-switch__toggle"
          aria-labelledby="tv-budget-month-only"
          checked={monthOnly}
          onIonChange={(event) => setMonthOnly(event.detail.checked)}
        />
      </div>
      {monthOnly ? null : (
        <div className="tv-budget-switch">
          <div className="tv-budget-switch__text">
            <div className="tv-budget-switch__title" id="tv-budget-roll-over">
              Carry over what is left
            </div>
            <div className="tv-budget-switch__line">
              Unspent (or overspent) amount moves into the next month
            </div>
          </div>
          <IonToggle
            className="tv-budget-switch__toggle"
            aria-labelledby="tv-budget-roll-over"
            checked={rollOver}
            onIonChange={(event) => setRollOver(event.detail.checked)}
          />
        </div>
      )}
      <SheetButton onClick={save}>Save Budget Limit</SheetButton>
    </div>
  );
}
