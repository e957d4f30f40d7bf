/*
 * Draws the editor for a list of bank rows and sends every change back to the `BankDialogForm` it
 * is given. The rows, the default's position and the saving flag come in through `useObservable`,
 * so a change in the form redraws the dialog. The component itself keeps just the input refs,
 * which `next` and `enterTo` use to move the focus. Edits name their row by its index in the
 * current list, and both the submit button and Enter in the last field end in `form.submit()`.
 */
import { IonChip } from '../../../core/widgets/ionic/ion-chip';
import { IonInput } from '../../../core/widgets/ionic/ion-input';
import { IonSpinner } from '../../../core/widgets/ionic/ion-spinner';
import { createRef, useMemo, type RefObject } from 'react';
import { Icon } from '../../../core/widgets/icon';
import { useObservable } from '../../../core/widgets/use-observable';
import type { BankDialogForm } from '../controllers/bank-dialog-form';
import { enterTo, SheetHead } from './entry-fields';

type InputRef = RefObject<HTMLIonInputElement | null>;

export function BankDialog({ form }: { form: BankDialogForm }) {
  const rows = useObservable(form.rows);
  // The default is held as a position in `rows`, not as a row key, so it has to be read together
  // with the current list.
  const defaultIndex = useObservable(form.defaultIndex);
  const saving = useObservable(form.saving);
  // Two inputs per row, so Enter can walk through all of them and submit on the last.
  const refs = useMemo(
    () => rows.map(() => [createRef(), createRef()] as [InputRef, InputRef]),
    [rows],
  );
  const submit = () => form.submit();
  // Gives the target for Enter from a row's name (0) or digits (1) input. With two rows, `next(0,
  // 0)` is row 0's digits, `next(0, 1)` is row 1's name, and `next(1, 1)` is `submit`, as 1 + 1 is
  // not below 2.
  const next = (row: number, field: 0 | 1) =>
    field === 0 ? refs[row][1] : row + 1 < rows.length ? refs[row + 1][0] : submit;

  return (
    <form
      data-dialog="bank-details"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and load a new page.
        event.preventDefault();
        submit();
      }}
    >
      <SheetHead
        icon="account_balance_rounded"
        color="#0E46A3"
        tint="#DBEAFE"
        title={form.isInitialSetup ? 'Add Your Bank Details' : 'Bank Account Details'}
        subtitle={
          form.isInitialSetup
            ? 'Enter your bank account details to start tracking expenses'
            : 'Manage your bank accounts & set your default bank'
        }
      />
      <p className="tv-bank__line">Enter bank details below (tap + to add more):</p>

      {rows.map((row, index) => {
        // Compared by position; the result drives the card's class, the chip's text and star, and
        // `aria-pressed`, so they cannot disagree within one render.
        const isDefault = index === defaultIndex;
        // The card is keyed by `row.key` rather than by index. With index keys, removing the first
        // of two rows would make React reuse its inputs for the row that moved up.
        return (
          <section
            key={row.key}
            className={`tv-bank__card${isDefault ? ' tv-bank__card--default' : ''}`}
            aria-label={`Bank #${index + 1}`}
          >
            <div className="tv-bank__card-head">
              <span className="tv-bank__number">Bank #{index + 1}</span>
              <IonChip
                className={`tv-bank__chip${isDefault ? ' tv-bank__chip--default' : ''}`}
                role="button"
                aria-pressed={isDefault}
                onClick={() => form.setDefault(index)}
              >
                <Icon
                  name={isDefault ? 'star_fill_rounded' : 'star_rounded'}
                  size={18}
                  color={isDefault ? '#047857' : '#64748B'}
                />
                <span style={{ marginLeft: 6 }}>{isDefault ? 'Default' : 'Set Default'}</span>
              </IonChip>
              {rows.length > 1 ? (
                <button
                  type="button"
                  className="tv-bank__remove"
                  aria-label={`Remove bank #${index + 1}`}
                  onClick={() => form.removeRow(index)}
                >
                  <Icon name="delete_rounded" size={22} />
                </button>
              ) : null}
            </div>
            <div className="tv-bank__fields">
              <IonInput
                ref={refs[index][0]}
                className="tv-field"
                data-field={`bank-name-${index}`}
                label="Bank Name"
                labelPlacement="stacked"
                fill="outline"
                placeholder="e.g. SBI, Union"
                enterkeyhint="next"
                autocapitalize="characters"
                value={row.name}
                onIonInput={(event) => form.setName(index, String(event.detail.value ?? ''))}
                onKeyDown={enterTo(next(index, 0))}
              />
              <IonInput
                ref={refs[index][1]}
                className="tv-field"
                data-field={`bank-digits-${index}`}
                label="Last 4 Digits"
                labelPlacement="stacked"
                fill="outline"
                placeholder="1234"
                inputmode="numeric"
                maxlength={4}
                enterkeyhint={index + 1 < rows.length ? 'next' : 'done'}
                value={row.digits}
                onIonInput={(event) => {
                  // The form has to take the text first, because the lines after it read back what
                  // was kept.
                  form.setDigits(index, String(event.detail.value ?? ''));
                  // Keep the field showing what is kept (digits only).
                  const input = event.target as HTMLIonInputElement;
                  // Written straight to the element since React may see nothing to change: if
                  // "12a" is kept as "12", the `value` prop is the same as before and the stray
                  // letter would stay visible. The row is read from `form.rows.value`, as `row`
                  // still belongs to the render before this edit.
                  input.value = form.rows.value[index]?.digits ?? '';
                }}
                onKeyDown={enterTo(next(index, 1))}
              />
            </div>
          </section>
        );
      })}

      <button type="button" className="tv-bank__add" onClick={() => form.addRow()}>
        <Icon name="add_rounded" size={22} />
        Add Another Bank
      </button>

      <div className="tv-bank__actions">
        {form.isInitialSetup ? null : (
          <button type="button" className="tv-secondary" onClick={() => form.cancel()}>
            Cancel
          </button>
        )}
        <button
          type="submit"
          className="tv-primary"
          style={{ background: '#0E46A3' }}
          disabled={saving}
          aria-busy={saving}
        >
          {saving ? <IonSpinner name="crescent" aria-label="Saving" /> : 'Save & Continue'}
        </button>
      </div>
    </form>
  );
}
