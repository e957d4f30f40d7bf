/*
 * Holds the form as typed text and turns it into a draft only on save. Each save reads all the
 * fields again, collects the messages by field and stops if there are any; otherwise the sheet
 * closes and the controller sends the draft. A rule passed in fills the fields at the start and
 * goes back with the draft, which makes the save an update instead of a create. The Enter key
 * moves from title to amount, day and payments, and saves from the last one.
 */
import { useRef, useState } from 'react';
import { positiveAmount } from '../../../core/utils/amount-input';
import { FormField, SheetButton, SheetTitle, focusField } from '../../../core/widgets/form-sheet';
import { useObservable } from '../../../core/widgets/use-observable';
import type { BillRule } from '../../../data/models/bills-model';
import { readDay, readPayments, type BillsController } from '../controllers/bills-controller';

/**
 * Messages by field; a missing or undefined entry means the field has nothing to show.
 */
type Errors = Partial<Record<'title' | 'amount' | 'category' | 'day' | 'payments', string>>;

/** Adds or edits a bill: title, amount, category, day of the month and, for an EMI, its payments. */
export function BillSheet({
  c,
  rule,
  onClose,
}: {
  c: BillsController;
  rule?: BillRule;
  onClose: () => void;
}) {
  // Observed rather than read once, so categories that arrive after the sheet opens still fill the
  // select.
  const categories = useObservable(c.categories);
  // The rule seeds the state on the first render only; a reload of the list behind the sheet does
  // not overwrite what is being typed.
  const [title, setTitle] = useState(rule?.title ?? '');
  const [amount, setAmount] = useState(rule ? String(rule.amount) : '');
  // Kept as a string because that is what a select works with; the empty string means nothing is
  // chosen and matches the hidden hint option.
  const [category, setCategory] = useState(rule ? String(rule.categoryId) : '');
  const [day, setDay] = useState(rule ? String(rule.day) : '');
  // Null becomes an empty field, which readPayments turns back into null, so an open-ended bill
  // stays open-ended when saved untouched.
  const [payments, setPayments] = useState(rule?.paymentsTotal ? String(rule.paymentsTotal) : '');
  const [errors, setErrors] = useState<Errors>({});
  const amountRef = useRef<HTMLIonInputElement>(null);
  const dayRef = useRef<HTMLIonInputElement>(null);
  const paymentsRef = useRef<HTMLIonInputElement>(null);

  const save = () => {
    // These three return a string when the text is not acceptable, so the type checks below
    // separate messages from values.
    const a = positiveAmount(amount, 'an amount');
    const d = readDay(day);
    const p = readPayments(payments);
    const problems: Errors = {};
    if (title.trim() === '') problems.title = 'Enter a title.';
    if (typeof a === 'string') problems.amount = a;
    if (category === '') problems.category = 'Choose a category.';
    if (typeof d === 'string') problems.day = d;
    if (typeof p === 'string') problems.payments = p;
    // Set even when there are no problems, which clears messages left from an earlier try.
    setErrors(problems);
    // Past this point the amount and day are numbers and the payments a number or null; the casts
    // below rely on it.
    if (Object.keys(problems).length > 0) return;
    // Closes without waiting for the server. A refusal therefore appears as the controller's
    // notice, not as a message in the sheet.
    onClose();
    void c.save(
      {
        title: title.trim(),
        amount: a as number,
        categoryId: Number(category),
        day: d as number,
        paymentsTotal: p as number | null,
      },
      rule,
    );
  };
  // Builds a change handler that stores the text and drops that field's message at once. The key
  // stays behind with undefined, which does not block a later save, because save counts the
  // entries of a fresh object.
  const field = (key: keyof Errors, set: (v: string) => void) => (v: string) => {
    set(v);
    setErrors((e) => ({ ...e, [key]: undefined }));
  };

  return (
    <div className="tv-form tv-bill-sheet">
      <span className="tv-form__grip" aria-hidden />
      <SheetTitle
        icon="receipt_long_rounded"
        title={rule ? 'Edit Bill' : 'Add Bill or EMI'}
        onClose={onClose}
      />
      <FormField
        name="bill-title"
        label="Title"
        value={title}
        onChange={field('title', setTitle)}
        placeholder="Rent, phone EMI, internet"
        error={errors.title ?? null}
        enterKeyHint="next"
        onEnter={() => focusField(amountRef.current)}
        autoFocus={!rule}
      />
      <FormField
        name="bill-amount"
        label="Amount"
        value={amount}
        onChange={field('amount', setAmount)}
        placeholder="0.00"
        prefix={`${c.currency} `}
        decimal
        error={errors.amount ?? null}
        enterKeyHint="next"
        onEnter={() => focusField(dayRef.current)}
        inputRef={amountRef}
      />
      <div className="tv-form__field">
        <label className="tv-form__label" htmlFor="tv-bill-category">
          Category
        </label>
        <select
          id="tv-bill-category"
          className={`tv-select${category === '' ? ' tv-select--hint' : ''}`}
          value={category}
          onChange={(event) => field('category', setCategory)(event.target.value)}
          aria-describedby="tv-bill-category-error"
        >
          <option value="" disabled hidden>
            Select category
          </option>
          {categories.map((x) => (
            <option key={x.id} value={String(x.id)}>
              {x.name}
            </option>
          ))}
        </select>
        <span id="tv-bill-category-error" className="tv-form__error" role="alert">
          {errors.category ?? ''}
        </span>
      </div>
      <FormField
        name="bill-day"
        label="Day of the month (1-31)"
        value={day}
        onChange={field('day', setDay)}
        placeholder="1"
        decimal
        error={errors.day ?? null}
        enterKeyHint="next"
        onEnter={() => focusField(paymentsRef.current)}
        inputRef={dayRef}
      />
      <FormField
        name="bill-payments"
        label="Number of payments (EMI; empty if it has no end)"
        value={payments}
        onChange={field('payments', setPayments)}
        placeholder="24"
        decimal
        error={errors.payments ?? null}
        enterKeyHint="done"
        onEnter={save}
        inputRef={paymentsRef}
      />
      <SheetButton onClick={save}>{rule ? 'Save Bill' : 'Add Bill'}</SheetButton>
    </div>
  );
}
