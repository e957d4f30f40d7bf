/*
 * Draws the form for adding or editing an expense, with its receipt, repeat and edit actions.
 * Field values live in the `ExpenseForm` observables: inputs write to them or call form methods,
 * and `useObservable` redraws the sheet. Local state covers just which picker is open, the key
 * that rebuilds the bank select, and the receipt's preview address. Saving goes through
 * `form.submit()`, whose messages return in `form.errors` and are shown beside their fields;
 * handlers clear a field's message once it is edited.
 */
import { themeColor } from '../../../core/theme/app-theme';
import { IonToggle } from '../../../core/widgets/ionic/ion-toggle';
import { IonChip } from '../../../core/widgets/ionic/ion-chip';
import { IonInput } from '../../../core/widgets/ionic/ion-input';
import { IonSelect } from '../../../core/widgets/ionic/ion-select';
import { IonSelectOption } from '../../../core/widgets/ionic/ion-select-option';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Formatters } from '../../../core/utils/formatters';
import { Icon } from '../../../core/widgets/icon';
import { useObservable } from '../../../core/widgets/use-observable';
import { argbToCss, parseArgb, type CategoryModel } from '../../../data/models';
import { categoryIcon } from '../controllers/category-icons';
import { FIRST_PICKABLE_DAY } from '../controllers/expense-entry';
import type { ExpenseForm } from '../controllers/expense-form';
import {
  AmountBox,
  DeleteEntry,
  dayText,
  enterTo,
  FieldError,
  PickerDialog,
  SheetHead,
  SheetLabel,
  WhenTile,
} from './entry-fields';
import { appClock } from '../../../core/utils/app-clock';

/**
 * Marks the extra option in the bank select. It is text, so it cannot equal a numeric account id.
 */
const ADD_BANK = 'add-bank';
const RED = themeColor('fill-red-600');
// Red text on the light red box needs the darker shade to stay readable.
const RED_INK = themeColor('ink-red-700');
const BLUE = themeColor('fill-primary');
const BLUE_INK = themeColor('ink-primary');

const colorOf = (category: CategoryModel): string => argbToCss(parseArgb(category.colorText));
/**
 * The category's colour with its own opacity: channels 255, 87, 51 with alpha 0.14 give "rgba(255,
 * 87, 51, 0.14)".
 */
const tintOf = (category: CategoryModel, alpha: number): string => {
  const { r, g, b } = parseArgb(category.colorText);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
};

/**
 * The date is only a carrier for the hour and minute. The undefined locale means the user's own,
 * so 9 and 5 read as "9:05 AM" in US English and differently elsewhere.
 */
function timeText(hour: number, minute: number): string {
  return new Date(2000, 0, 1, hour, minute).toLocaleTimeString(undefined, {
    hour: 'numeric',
    minute: '2-digit',
  });
}

/** The picture as a data address: the page's rules let images come only from itself or data. */
function usePictureUrl(blob: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Drops the old picture at once, so it is not shown for a new blob while that one is still
    // being read.
    setUrl(null);
    // With no picture the address stays null and there is no reader to stop.
    if (!blob) return;
    const reader = new FileReader();
    // A reader's result may also be a buffer or null by its type, so anything but text counts as
    // no picture.
    reader.onload = () => setUrl(typeof reader.result === 'string' ? reader.result : null);
    reader.readAsDataURL(blob);
    // Runs when the blob changes or the field goes away. An aborted read does not fire `onload`,
    // so a slow earlier picture cannot replace a later one.
    return () => reader.abort();
  }, [blob]);
  return url;
}

/** Attach a picture (camera or gallery), see it small, remove it. */
function ReceiptField({ form }: { form: ExpenseForm }) {
  const receipt = useObservable(form.receipt);
  const keeps = useObservable(form.keepsStoredReceipt);
  const stored = useObservable(form.storedReceipt);
  // Starts the load when the field mounts, and again if it is given another form. The promise is
  // not awaited; the picture arrives through `form.storedReceipt`, which redraws the field.
  useEffect(() => {
    void form.loadStoredReceipt();
  }, [form]);
  // A newly attached picture wins; the stored one is used only while the form still keeps it. With
  // neither, null clears the preview.
  const url = usePictureUrl(receipt?.blob ?? (keeps ? stored : null));
  // Does not depend on `url`: a stored receipt that is still loading counts as attached, so the
  // text and the remove button are there with an icon in place of the picture.
  const attached = receipt !== null || keeps;
  return (
    <div className="tv-receipt-field" data-field="receipt">
      <span className="tv-sheet__label" id="tv-receipt-label">
        Receipt (optional)
      </span>
      {attached ? (
        <div className="tv-receipt-thumb">
          {url ? (
            <img src={url} alt="Receipt picture" className="tv-receipt-thumb__img" />
          ) : (
            <span className="tv-receipt-thumb__img tv-receipt-thumb__img--empty" aria-hidden="true">
              <Icon name="receipt_rounded" size={26} />
            </span>
          )}
          <span className="tv-receipt-thumb__text">
            {receipt ? 'Receipt ready to save' : 'Receipt stored'}
          </span>
          <button
            type="button"
            className="tv-receipt-thumb__remove"
            onClick={() => form.removeReceipt()}
          >
            <Icon name="delete_rounded" size={20} />
            Remove receipt
          </button>
        </div>
      ) : null}
      <div className="tv-receipt-buttons" role="group" aria-labelledby="tv-receipt-label">
        <button
          type="button"
          className="tv-receipt"
          onClick={() => void form.attachReceipt('camera')}
        >
          <Icon name="photo_camera_rounded" size={22} />
          {attached ? 'Retake' : 'Take photo'}
        </button>
        <button
          type="button"
          className="tv-receipt"
          onClick={() => void form.attachReceipt('gallery')}
        >
          <Icon name="photo_library_rounded" size={22} />
          {attached ? 'Choose another' : 'From gallery'}
        </button>
      </div>
    </div>
  );
}

/** The edit sheet's own: deactivate or reactivate, and "Delete" after a confirmation. */
function EditActions({ form }: { form: ExpenseForm }) {
  const confirming = useObservable(form.confirmingDelete);
  // Only a state id of 0 counts as inactive. Without an original the comparison is undefined
  // against 0, so the entry counts as active and the button offers "Deactivate".
  const active = form.original?.stateId !== 0;
  return (
    <div className="tv-edit-actions">
      <button
        type="button"
        className="tv-edit-actions__button"
        onClick={() => form.setActive(!active)}
      >
        <Icon name={active ? 'archive_rounded' : 'check_circle_rounded'} size={20} />
        {active ? 'Deactivate' : 'Reactivate'}
      </button>
      <DeleteEntry
        what="expense"
        confirming={confirming}
        onAsk={() => form.askToDelete()}
        onAnswer={(yes) => form.answerDelete(yes)}
      />
    </div>
  );
}

/** The add and the edit expense sheet; which one is the form's `mode`. */
function RepeatsRow({ form }: { form: ExpenseForm }) {
  // Reads the flag from the form, so the switch shows the form's value and not a state of its own.
  // The row appears on the add sheet alone.
  const repeats = useObservable(form.repeats);
  return (
    <div className="tv-switch-row">
      <div className="tv-switch-row__text">
        <div className="tv-switch-row__title" id="tv-repeats-title">
          Repeats every month
        </div>
        <div className="tv-switch-row__line">
          Record it again on this day each month (Bills & EMIs)
        </div>
      </div>
      <IonToggle
        className="tv-toggle"
        aria-labelledby="tv-repeats-title"
        checked={repeats}
        onIonChange={(event) => {
          form.repeats.value = event.detail.checked;
        }}
      />
    </div>
  );
}

/**
 * One component serves both modes. Editing adds the note field and `EditActions`; adding has
 * `RepeatsRow` instead, and Enter in the title then submits straight away because no note field
 * follows.
 */
export function ExpenseSheet({ form }: { form: ExpenseForm }) {
  // Read once per render from a plain property, not an observable, so the sheet does not expect a
  // form to switch its mode while open.
  const add = form.mode === 'add';
  const accent = add ? RED : BLUE;
  const title = useObservable(form.title);
  const amount = useObservable(form.amount);
  const note = useObservable(form.note);
  const category = useObservable(form.category);
  const method = useObservable(form.paymentMethod);
  const accounts = useObservable(form.accounts);
  const account = useObservable(form.account);
  const day = useObservable(form.day);
  const time = useObservable(form.time);
  const errors = useObservable(form.errors);
  // One value for both pickers, so at most one can be open, and null closes either.
  const [picker, setPicker] = useState<'date' | 'time' | null>(null);
  // Picking "+ Add Bank" must not stay picked: a new key rebuilds the select.
  const [selectKey, setSelectKey] = useState(0);

  const amountRef = useRef<HTMLIonInputElement>(null);
  const titleRef = useRef<HTMLIonInputElement>(null);
  const noteRef = useRef<HTMLIonInputElement>(null);
  // Shared by the form's submit event and by Enter in the last text field, so both take the same
  // route through the form's checks.
  const submit = () => form.submit();
  // Read anew at each render. It sets the latest day that can be picked and supplies the day part
  // of the time picker's value.
  const today = appClock.now();

  return (
    <form
      className="tv-sheet"
      data-sheet={add ? 'add-expense' : 'edit-expense'}
      noValidate
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would load a new page and lose
        // what was entered.
        event.preventDefault();
        submit();
      }}
    >
      <SheetHead
        icon={add ? 'arrow_upward_rounded' : 'edit_rounded'}
        color={accent}
        tint={themeColor(add ? 'fill-red-100' : 'fill-blue-100')}
        title={add ? 'Record Expense' : 'Edit Expense'}
        subtitle={
          add ? 'Log your daily spending & transactions' : 'Modify your transaction details'
        }
      />

      <AmountBox
        caption="Expense Amount"
        symbol={form.currencySymbol}
        value={amount}
        color={add ? RED_INK : BLUE_INK}
        tint={themeColor(add ? 'fill-red-50' : 'fill-blue-50')}
        error={errors.amount}
        inputRef={amountRef}
        onChange={(text) => {
          // The raw text is stored without checking. Clearing the message here lets it go as soon
          // as the user types, before the next save.
          form.amount.value = text;
          form.clearError('amount');
        }}
        onEnter={enterTo(titleRef)}
      />

      <SheetLabel id="tv-expense-title-label" field={titleRef}>
        What is this expense for?
      </SheetLabel>
      <IonInput
        ref={titleRef}
        id="tv-expense-title"
        className={`tv-field${errors.title ? ' ion-invalid ion-touched' : ''}`}
        data-field="title"
        aria-labelledby="tv-expense-title-label"
        aria-describedby="tv-expense-title-error"
        fill="outline"
        placeholder="e.g. Supermarket, Dinner, Electricity"
        enterkeyhint={add ? 'done' : 'next'}
        autocapitalize="sentences"
        value={title}
        onIonInput={(event) => {
          // Ionic may report an empty field as null or undefined; the form is given an empty text
          // in that case.
          form.title.value = String(event.detail.value ?? '');
          form.clearError('title');
        }}
        onKeyDown={enterTo(add ? submit : noteRef)}
      />
      <FieldError message={errors.title} id="tv-expense-title-error" />

      {add ? null : (
        <>
          <SheetLabel id="tv-expense-note-label" field={noteRef}>
            Note (optional)
          </SheetLabel>
          <IonInput
            ref={noteRef}
            id="tv-expense-note"
            className="tv-field"
            data-field="note"
            aria-labelledby="tv-expense-note-label"
            fill="outline"
            placeholder="e.g. team lunch"
            enterkeyhint="done"
            value={note}
            onIonInput={(event) => {
              // No message to clear here, as the note is optional and this sheet shows no error
              // for it.
              form.note.value = String(event.detail.value ?? '');
            }}
            onKeyDown={enterTo(submit)}
          />
        </>
      )}

      <span className="tv-sheet__label">Category</span>
      <div className="tv-tiles" role="radiogroup" aria-label="Category">
        {form.categories.map((c) => {
          // Compared by id, so a category object that is equal but not the same instance still
          // matches. With no category chosen, the left side is undefined and no tile is checked.
          const chosen = category?.id === c.id;
          // While the category has an error, the tiles that are not chosen are marked invalid.
          return (
            <button
              key={c.id}
              type="button"
              role="radio"
              aria-checked={chosen}
              className={`tv-tile${chosen ? ' tv-tile--chosen' : ''}${
                errors.category && !chosen ? ' tv-tile--invalid' : ''
              }`}
              style={chosen ? { background: tintOf(c, 0.14), borderColor: colorOf(c) } : {}}
              onClick={() => {
                form.chooseCategory(c);
                form.clearError('category');
              }}
            >
              <Icon name={categoryIcon(c.icon)} size={26} color={colorOf(c)} />
              <span className="tv-tile__name">{c.name}</span>
            </button>
          );
        })}
      </div>
      <FieldError message={errors.category} />

      <div className="tv-when" style={{ marginTop: 18 }}>
        <WhenTile
          icon="calendar_today_rounded"
          caption="Date"
          value={Formatters.formatDate(dayText(day))}
          onClick={() => setPicker('date')}
        />
        <WhenTile
          icon="schedule_rounded"
          caption="Time"
          value={timeText(time.hour, time.minute)}
          onClick={() => setPicker('time')}
        />
      </div>
      <PickerDialog
        open={picker === 'date'}
        presentation="date"
        label="Pick the date"
        value={dayText(form.pickerStart)}
        min={dayText(FIRST_PICKABLE_DAY)}
        max={dayText(today)}
        onPick={(value) => {
          // The picker may add a time, so the first ten characters are taken:
          // "2025-03-05T09:05:00" becomes 2025, 3 and 5.
          const [y, m, d] = value.slice(0, 10).split('-').map(Number);
          // Built from its parts to get local midnight; parsing "2025-03-05" as a whole would mean
          // UTC midnight, which is still 4 March west of Greenwich. The month is lowered by one
          // because `Date` counts from zero.
          form.pickDay(new Date(y, m - 1, d));
        }}
        onClose={() => setPicker(null)}
      />
      <PickerDialog
        open={picker === 'time'}
        presentation="time"
        label="Pick the time"
        value={`${dayText(today)}T${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`}
        onPick={(value) => {
          // Cuts off everything up to the "T": "2025-03-05T09:05:00" leaves "09:05:00", which
          // gives 09 and 05. Without a "T", `indexOf` returns -1, the cut starts at 0 and a bare
          // "09:05" works too.
          const match = /T?(\d{2}):(\d{2})/.exec(value.slice(value.indexOf('T') + 1));
          // Text that holds no time is ignored, and the form keeps the time it had.
          if (match) form.pickTime({ hour: Number(match[1]), minute: Number(match[2]) });
        }}
        onClose={() => setPicker(null)}
      />

      <span className="tv-sheet__label">Payment Method</span>
      <div className="tv-chips" role="radiogroup" aria-label="Payment Method">
        {form.paymentMethods.map((m) => {
          const chosen = m === method;
          return (
            <IonChip
              key={m}
              role="radio"
              aria-checked={chosen}
              className="tv-chip"
              style={
                chosen
                  ? ({
                      '--background': accent,
                      '--color': themeColor('ink-white'),
                    } as CSSProperties)
                  : undefined
              }
              onClick={() => {
                // A tap on the chosen method changes nothing, so the bank's message stays in place
                // as well.
                if (chosen) return;
                // Choosing a method other than Cash makes the bank select appear below, so a
                // message from an earlier save must not appear with it.
                form.choosePaymentMethod(m);
                form.clearError('bank');
              }}
            >
              {m}
            </IonChip>
          );
        })}
      </div>

      {method === 'Cash' ? null : (
        <>
          <div style={{ marginTop: 18 }}>
            <IonSelect
              key={selectKey}
              className={`tv-select${errors.bank ? ' ion-invalid ion-touched' : ''}`}
              data-field="bank"
              label="Select Bank Account"
              labelPlacement="stacked"
              fill="outline"
              interface="action-sheet"
              interfaceOptions={{ header: 'Select Bank Account' }}
              placeholder="Choose an account"
              value={account?.id}
              onIonChange={(event) => {
                // The value is an account's id, the text of the extra option, or undefined when
                // nothing is picked, which is why it needs a type of its own here.
                const value = event.detail.value as number | string | undefined;
                if (value === ADD_BANK) {
                  // The first new key replaces the select at once, so "+ Add Bank" does not show
                  // as chosen while `addBank` is running. The second, after it resolves, builds
                  // the select again from the accounts and the chosen account of that moment.
                  setSelectKey((k) => k + 1);
                  void form.addBank().then(() => setSelectKey((k) => k + 1));
                  // Ends here so the marker is never looked up as an account, and the bank's
                  // message stays until a real account is picked.
                  return;
                }
                // Strict comparison, so the option has to carry the id in its own type. A value
                // that matches no account leaves the form's choice and its message untouched.
                const picked = accounts.find((a) => a.id === value);
                if (picked) {
                  form.chooseAccount(picked);
                  form.clearError('bank');
                }
              }}
            >
              <span slot="start" style={{ display: 'flex', marginRight: 8 }}>
                <Icon name="account_balance_rounded" size={22} color={BLUE_INK} />
              </span>
              {accounts.map((a) => (
                <IonSelectOption key={a.id} value={a.id}>
                  {`${a.bankName}${a.last4Digit ? ` (${a.last4Digit})` : ''}${a.isDefault ? ' ★' : ''}`}
                </IonSelectOption>
              ))}
              <IonSelectOption value={ADD_BANK}>+ Add Bank</IonSelectOption>
            </IonSelect>
          </div>
          <FieldError message={errors.bank} />
        </>
      )}

      <ReceiptField form={form} />

      {add ? <RepeatsRow form={form} /> : null}

      <button type="submit" className="tv-primary" style={{ background: accent }}>
        {add ? 'Save Expense' : 'Update Expense'}
      </button>

      {add ? null : <EditActions form={form} />}
    </form>
  );
}
