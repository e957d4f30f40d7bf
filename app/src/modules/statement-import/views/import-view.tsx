/*
 * Shows the statement import as one page whose body follows the controller's step: choosing a
 * file, mapping its columns, reviewing the rows, then the result. The components keep no import
 * state of their own; they subscribe to the controller's observables and pass input back through
 * its methods. A changed column thus goes to the controller, which stores a new mapping and
 * sample, and these draw the selects again. How the amounts are laid out is not stored either, but
 * worked out from which columns the mapping has filled.
 */
import { useEffect, useRef } from 'react';
import { IonButton } from '../../../core/widgets/ionic/ion-button';
import { IonSelect } from '../../../core/widgets/ionic/ion-select';
import { IonSelectOption } from '../../../core/widgets/ionic/ion-select-option';
import { IonSpinner } from '../../../core/widgets/ionic/ion-spinner';
import { IonToggle } from '../../../core/widgets/ionic/ion-toggle';
import { Formatters } from '../../../core/utils/formatters';
import { FormField } from '../../../core/widgets/form-sheet';
import { Icon } from '../../../core/widgets/icon';
import { PushedPage } from '../../../core/widgets/pushed-page';
import { useController } from '../../../core/widgets/use-controller';
import { useObservable } from '../../../core/widgets/use-observable';
import type { PlanRow, StatementMapping } from '../../../data/services/data-service';
import { ImportController } from '../controllers/import-controller';
import { DATE_FORMATS, DELIMITERS } from '../controllers/statement-columns';
import '../../data-export/views/data-pages.css';

/**
 * The mapping's fields that hold a zero-based column index, or null when the statement has no such
 * column. Fields with other contents, such as the delimiter, stay out, because ColumnSelect writes
 * numbers to them.
 */
type ColumnKey =
  'date' | 'description' | 'amount' | 'dr_cr' | 'debit' | 'credit' | 'category' | 'notes';
/**
 * The three amount layouts: one signed column, an amount with a Dr/Cr column beside it, or
 * separate withdrawal and deposit columns.
 */
type AmountMode = 'signed' | 'drcr' | 'split';

/**
 * Stands for null in the selects, whose values go through Number(): null itself would turn into 0,
 * which is the first column. No column index is negative, so -1 cannot clash with one.
 */
const NONE = -1;

/**
 * The debit column decides first, then the Dr/Cr column. Debit 4 with credit 5 gives split; debit
 * null with dr_cr 3 gives drcr; both null gives signed.
 */
function modeOf(m: StatementMapping): AmountMode {
  // Compared with null and undefined instead of tested for truth, because 0 is a real column.
  if (m.debit !== null && m.debit !== undefined) return 'split';
  return m.dr_cr !== null && m.dr_cr !== undefined ? 'drcr' : 'signed';
}

/**
 * One select for one column field of the mapping. Options are numbered from 1 for the reader while
 * their values count from 0, so the fifth column shows as "5." and is stored as 4. Only an
 * optional field offers None.
 */
function ColumnSelect({
  c,
  label,
  field,
  columns,
  mapping,
  optional = false,
}: {
  c: ImportController;
  label: string;
  field: ColumnKey;
  columns: readonly string[];
  mapping: StatementMapping;
  optional?: boolean;
}) {
  // The ?? keeps column 0, which || would turn into NONE.
  const value = mapping[field] ?? NONE;
  return (
    <IonSelect
      className="tv-data__select"
      label={label}
      labelPlacement="stacked"
      fill="outline"
      interface="popover"
      value={value}
      data-column={field}
      onIonChange={(event) => {
        const v = Number(event.detail.value);
        // The field's name becomes the key, so only this column changes and the rest of the
        // mapping is kept. NONE goes back to null, the value modeOf and the other readers here
        // take as no column.
        c.setMapping({ [field]: v === NONE ? null : v });
      }}
    >
      {optional ? <IonSelectOption value={NONE}>None</IonSelectOption> : null}
      {columns.map((name, i) => (
        <IonSelectOption key={i} value={i}>
          {`${i + 1}. ${name}`}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/**
 * Every edit passes through setMapping or chooseAccount, never into local state. The column names
 * come from the sample, so changing the delimiter or the skipped rows also changes what the column
 * selects offer.
 */
function MappingStep({ c }: { c: ImportController }) {
  const mapping = useObservable(c.mapping);
  const sample = useObservable(c.sample);
  const accounts = useObservable(c.accounts);
  const bankId = useObservable(c.bankId);
  const file = useObservable(c.file);
  const busy = useObservable(c.busy);
  // Stands after the hooks on purpose: React needs the same hooks to run on each render, also on
  // those that draw nothing.
  if (!mapping || !sample) return null;
  const columns = sample.columns;
  // Worked out again on each render, so the layout shown cannot drift from the mapping, even after
  // choosing an account brings in a saved one.
  const mode = modeOf(mapping);
  // Each branch writes all four amount fields, clearing those its layout does not use. A leftover
  // debit column, for example, would make modeOf answer split whatever was chosen here.
  const setMode = (next: AmountMode) => {
    // Falls back only for null and undefined, so a chosen column 0 survives the switch.
    const first = (i: number | null | undefined, fallback: number) =>
      i === null || i === undefined ? fallback : i;
    // The amount column becomes the withdrawal column and the one right after it the deposit
    // column: amount 2 gives debit 2 and credit 3. Going the other way, debit 4 becomes amount 4.
    // These are starting values, which the column selects can then change.
    if (next === 'split')
      c.setMapping({
        amount: null,
        dr_cr: null,
        debit: first(mapping.amount, 2),
        credit: first(mapping.amount, 2) + 1,
      });
    else if (next === 'drcr')
      c.setMapping({
        debit: null,
        credit: null,
        amount: first(mapping.amount ?? mapping.debit, 2),
        dr_cr: first(mapping.dr_cr, 3),
      });
    else
      c.setMapping({
        debit: null,
        credit: null,
        dr_cr: null,
        amount: first(mapping.amount ?? mapping.debit, 2),
      });
  };
  // The sample line tells three cases apart: a date that reads in the chosen format, a text that
  // does not (31/02/25 as dd/MM/yy), and an empty cell. It follows each change of the date column
  // or format, so a wrong choice shows before the preview is asked for. The preview button is
  // disabled while a request runs, so a second tap does not ask for another plan.
  return (
    <>
      <section className="tv-data__card" aria-labelledby="tv-map-title">
        <h2 id="tv-map-title">Map the columns of {file?.name}</h2>
        <p>Saved for the chosen account and offered again next time.</p>
        <IonSelect
          className="tv-data__select"
          label="Bank account"
          labelPlacement="stacked"
          fill="outline"
          interface="popover"
          value={bankId ?? NONE}
          onIonChange={(event) => {
            // No account travels through the select as NONE and reaches the controller as null.
            const v = Number(event.detail.value);
            // Nothing waits for the promise; the account and any saved mapping come back through
            // the observables read above.
            void c.chooseAccount(v === NONE ? null : v);
          }}
        >
          <IonSelectOption value={NONE}>No account</IonSelectOption>
          {accounts.map((a) => (
            <IonSelectOption key={a.id} value={a.id}>
              {a.last4Digit ? `${a.bankName} ${a.last4Digit}` : a.bankName}
            </IonSelectOption>
          ))}
        </IonSelect>
        <div className="tv-data__field-row">
          <IonSelect
            className="tv-data__select"
            label="Delimiter"
            labelPlacement="stacked"
            fill="outline"
            interface="popover"
            value={mapping.delimiter}
            onIonChange={(event) => c.setMapping({ delimiter: String(event.detail.value) })}
          >
            {DELIMITERS.map((d) => (
              <IonSelectOption key={d.label} value={d.value}>
                {d.label}
              </IonSelectOption>
            ))}
          </IonSelect>
          <FormField
            name="skip-rows"
            label="Rows to skip at the top"
            value={String(mapping.skip_rows)}
            decimal
            enterKeyHint="done"
            onEnter={() => undefined}
            onChange={(v) => {
              const n = Number(v);
              // Only whole numbers from 0 to 100 reach the mapping. The pattern is needed beside
              // the limit, because Number('') is 0 and an emptied field would otherwise skip no
              // rows; "2.5", "-1" and "101" are ignored as well, and the last good value stays in
              // use.
              if (/^\d{1,3}$/.test(v) && n <= 100) c.setMapping({ skip_rows: n });
            }}
          />
        </div>
        <IonToggle
          className="tv-data__toggle"
          checked={mapping.decimal_comma}
          onIonChange={(event) => c.setMapping({ decimal_comma: event.detail.checked })}
        >
          Decimal comma (1.234,56)
        </IonToggle>
        <ColumnSelect c={c} label="Date column" field="date" columns={columns} mapping={mapping} />
        <IonSelect
          className="tv-data__select"
          label="Date format"
          labelPlacement="stacked"
          fill="outline"
          interface="popover"
          value={mapping.date_format}
          onIonChange={(event) =>
            c.setMapping({ date_format: event.detail.value as StatementMapping['date_format'] })
          }
        >
          {DATE_FORMATS.map((f) => (
            <IonSelectOption key={f} value={f}>
              {f}
            </IonSelectOption>
          ))}
        </IonSelect>
        <p className="tv-data__sample" data-import="sample-date" role="status">
          {sample.dateText
            ? sample.date
              ? `First row: ${sample.dateText} reads as ${Formatters.formatDate(sample.date)}`
              : `First row: ${sample.dateText} does not read as ${mapping.date_format}`
            : 'No date in the first row.'}
        </p>
        <ColumnSelect
          c={c}
          label="Description column"
          field="description"
          columns={columns}
          mapping={mapping}
        />
        <IonSelect
          className="tv-data__select"
          label="Amounts"
          labelPlacement="stacked"
          fill="outline"
          interface="popover"
          value={mode}
          onIonChange={(event) => setMode(event.detail.value as AmountMode)}
        >
          <IonSelectOption value="split">Withdrawal and deposit columns</IonSelectOption>
          <IonSelectOption value="signed">One column, minus for money out</IonSelectOption>
          <IonSelectOption value="drcr">An amount and a Dr/Cr column</IonSelectOption>
        </IonSelect>
        {mode === 'split' ? (
          <>
            <ColumnSelect
              c={c}
              label="Withdrawal (debit) column"
              field="debit"
              columns={columns}
              mapping={mapping}
            />
            <ColumnSelect
              c={c}
              label="Deposit (credit) column"
              field="credit"
              columns={columns}
              mapping={mapping}
            />
          </>
        ) : (
          <ColumnSelect
            c={c}
            label="Amount column"
            field="amount"
            columns={columns}
            mapping={mapping}
          />
        )}
        {mode === 'drcr' ? (
          <ColumnSelect
            c={c}
            label="Dr/Cr column"
            field="dr_cr"
            columns={columns}
            mapping={mapping}
          />
        ) : null}
        <ColumnSelect
          c={c}
          label="Category column"
          field="category"
          columns={columns}
          mapping={mapping}
          optional
        />
        <ColumnSelect
          c={c}
          label="Notes column"
          field="notes"
          columns={columns}
          mapping={mapping}
          optional
        />
      </section>
      <div className="tv-import__bar">
        <IonButton expand="block" disabled={busy} onClick={() => void c.runPreview()}>
          {busy ? <IonSpinner name="crescent" aria-label="Reading the statement" /> : null}
          Preview Import
        </IonButton>
      </div>
    </>
  );
}

const STATUS_TEXT = { new: 'New', duplicate: 'Duplicate', invalid: 'Invalid' } as const;

/**
 * One row of the plan. The tick comes from the controller and goes back through onToggle, so the
 * checkbox shows a change only once the ticked set has changed. An invalid row is disabled, in
 * line with the controller's refusal to tick it.
 */
function Row({ row, ticked, onToggle }: { row: PlanRow; ticked: boolean; onToggle: () => void }) {
  // Ties the label to the checkbox, so a tap on the title or the status also ticks the row.
  const id = `tv-import-row-${row.index}`;
  // The direction comes from the row's kind: an expense of 120 becomes -120 and shows as −120.00,
  // an income of 120 as +120.00. A missing amount counts as 0 here, but then no amount is drawn at
  // all.
  const signed = row.kind === 'expense' ? -(row.amount ?? 0) : (row.amount ?? 0);
  // A row without a title shows its non-blank cells joined together, so the user can still find it
  // in the statement. One without a date shows its line number and problem instead. The en-IN
  // format groups by lakh: 123456.5 appears as 1,23,456.50.
  return (
    <li className="tv-import__row" data-row={row.index} data-status={row.status}>
      <input
        id={id}
        type="checkbox"
        checked={ticked}
        disabled={row.status === 'invalid'}
        onChange={onToggle}
      />
      <label htmlFor={id}>
        <span className="tv-import__title">
          {row.title ?? row.cells.filter((cell) => cell.trim() !== '').join(' · ')}
        </span>
        <span className="tv-import__meta">
          {row.date
            ? `${Formatters.formatDate(row.date)} · ${row.category_name ?? ''}`
            : `Line ${row.line}: ${row.problem ?? ''}`}
        </span>
        <span className={`tv-import__status tv-import__status--${row.status}`}>
          {STATUS_TEXT[row.status]}
        </span>
      </label>
      {row.amount !== undefined ? (
        <span className={`tv-import__amount tv-import__amount--${row.kind}`}>
          {signed < 0 ? '−' : '+'}
          {Math.abs(signed).toLocaleString('en-IN', {
            minimumFractionDigits: 2,
            maximumFractionDigits: 2,
          })}
        </span>
      ) : null}
    </li>
  );
}

/**
 * Lists the plan's rows with their ticks. Import needs at least one ticked row and no request
 * under way. Change Mapping leads back to the mapping step, and previewing again from there brings
 * a new plan with fresh ticks.
 */
function ReviewStep({ c }: { c: ImportController }) {
  const preview = useObservable(c.preview);
  const ticked = useObservable(c.ticked);
  const busy = useObservable(c.busy);
  if (!preview) return null;
  // These counts describe the plan and do not move with the ticks; the number on the Import button
  // is the one that follows them. With 8 new and 2 duplicate rows the button starts at 8, and
  // ticking one duplicate makes it 9.
  const { counts } = preview;
  return (
    <>
      <section className="tv-data__card" aria-labelledby="tv-review-title">
        <h2 id="tv-review-title">Review</h2>
        <p data-import="counts">
          {counts.new} new · {counts.duplicate} duplicate · {counts.invalid} invalid. Duplicates are
          left out unless you tick them.
        </p>
        <ul className="tv-import__rows" aria-label="Statement rows">
          {preview.rows.map((row) => (
            <Row
              key={row.index}
              row={row}
              ticked={ticked.has(row.index)}
              onToggle={() => c.toggle(row.index)}
            />
          ))}
        </ul>
      </section>
      <div className="tv-import__bar">
        <IonButton
          expand="block"
          disabled={busy || ticked.size === 0}
          onClick={() => void c.commit()}
        >
          {busy ? <IonSpinner name="crescent" aria-label="Importing" /> : null}
          Import {ticked.size} Row(s)
        </IonButton>
        <IonButton expand="block" fill="outline" onClick={() => c.back()}>
          Change Mapping
        </IonButton>
      </div>
    </>
  );
}

/** A bank statement (CSV) into the account without doubling what is already recorded. */
export function ImportView() {
  const c = useController(ImportController);
  const step = useObservable(c.step);
  const problem = useObservable(c.problem);
  // The last section asks for this beside the step, since it reads the added counts from it. The
  // controller sets the result before it moves to done, so the section has its numbers when the
  // step arrives.
  const result = useObservable(c.result);
  // A hidden element whose only use is to reach the scrolling ion-content around it, which this
  // component does not create itself.
  const top = useRef<HTMLSpanElement>(null);
  // Each step starts at its top, not where the last one was scrolled to.
  useEffect(() => {
    // The 0 is the duration, so the page jumps without an animation. The effect also runs after
    // the first render, and does nothing where no ion-content is found.
    void top.current?.closest('ion-content')?.scrollToTop(0);
  }, [step]);
  // The problem stands above the steps, so a failed pick, preview or import shows in the same
  // place, with the step it came from still below it.
  return (
    <PushedPage title="Import Bank Statement" className="tv-data">
      <span ref={top} hidden />
      {problem ? (
        <p className="tv-data__problem" role="alert">
          {problem}
        </p>
      ) : null}
      {step === 'pick' ? (
        <section className="tv-data__card" aria-labelledby="tv-pick-title">
          <h2 id="tv-pick-title">Choose a statement</h2>
          <p>
            A CSV file downloaded from your bank. You map its columns next and see every row before
            anything is added; entries you already recorded are marked as duplicates.
          </p>
          <IonButton expand="block" onClick={() => void c.pickFile()}>
            <Icon name="account_balance_rounded" size={22} />
            <span>&nbsp;Choose CSV File</span>
          </IonButton>
        </section>
      ) : null}
      {step === 'map' ? <MappingStep c={c} /> : null}
      {step === 'review' ? <ReviewStep c={c} /> : null}
      {step === 'done' && result ? (
        <section className="tv-data__card" role="status" data-import="done">
          <h2>Imported</h2>
          <p>
            {result.added.expenses} expense(s) and {result.added.incomes} income(s) added;{' '}
            {result.skipped} row(s) left out.
          </p>
          <IonButton expand="block" fill="outline" onClick={() => c.startOver()}>
            Import Another Statement
          </IonButton>
        </section>
      ) : null}
    </PushedPage>
  );
}
