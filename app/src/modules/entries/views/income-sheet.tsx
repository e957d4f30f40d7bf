/*
 * Draws the form for recording an income, or for changing or deleting one when the form's mode is
 * 'edit'. The values live in observables on the `IncomeForm`: the sheet subscribes to them, sends
 * input back through the form's methods or straight into `title` and `recurring`, and redraws when
 * they change. The one piece of state kept here is whether the date picker is open. The title
 * field's Enter key and the button at the bottom lead to the same `form.submit()`.
 */
import { themeColor } from '../../../core/theme/app-theme';
import { IonInput } from '../../../core/widgets/ionic/ion-input';
import { IonToggle } from '../../../core/widgets/ionic/ion-toggle';
import { useRef, useState } from 'react';
import { IonSelect } from '../../../core/widgets/ionic/ion-select';
import { IonSelectOption } from '../../../core/widgets/ionic/ion-select-option';
import { appClock } from '../../../core/utils/app-clock';
import { Formatters } from '../../../core/utils/formatters';
import { FIRST_PICKABLE_DAY } from '../controllers/expense-entry';
import { Icon } from '../../../core/widgets/icon';
import { useObservable } from '../../../core/widgets/use-observable';
import type { IncomeForm } from '../controllers/income-form';
import {
  AmountBox,
  DeleteEntry,
  Dropdown,
  DropdownOption,
  dayText,
  enterTo,
  PickerDialog,
  SheetHead,
  SheetLabel,
  WhenTile,
} from './entry-fields';

/**
 * Select value that stands for a null account, so that "No account" can be shown as chosen and
 * picked like the others.
 */
const NO_ACCOUNT = 'none';

const GREEN = themeColor('fill-green-700');
const GREEN_INK = themeColor('ink-green-700');

/**
 * `form.source`, `form.sources` and `form.accounts` are plain reads that subscribe to nothing. The
 * name on the closed dropdown is redrawn because `sourceId` is observed, so a form that changes
 * its source must change that observable too.
 */
export function IncomeSheet({ form }: { form: IncomeForm }) {
  const title = useObservable(form.title);
  const amount = useObservable(form.amount);
  const sourceId = useObservable(form.sourceId);
  const listOpen = useObservable(form.sourceListOpen);
  const recurring = useObservable(form.recurring);
  const amountError = useObservable(form.amountError);
  const day = useObservable(form.day);
  const account = useObservable(form.account);
  // Deleting takes two steps, an ask and an answer. Which of them is showing is the form's state,
  // so this sheet just passes it on.
  const confirming = useObservable(form.confirmingDelete);
  // Set by the date tile and cleared by the picker's `onClose`; picking a day does not clear it
  // here.
  const [picking, setPicking] = useState(false);
  const edit = form.mode === 'edit';
  // Taken from the income as it was opened, not from the switch. Together with `recurring` it
  // chooses the line under the switch: a repeating income that is being switched off gets the text
  // about stopping.
  const wasRecurring = form.original?.isRecurring ?? false;
  const amountRef = useRef<HTMLIonInputElement>(null);
  const titleRef = useRef<HTMLIonInputElement>(null);
  const submit = () => form.submit();

  return (
    <form
      className="tv-sheet"
      data-sheet={edit ? 'edit-income' : 'add-income'}
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        submit();
      }}
    >
      <SheetHead
        icon="arrow_downward_rounded"
        color={GREEN}
        tint={themeColor('fill-leaf-100')}
        title={edit ? 'Edit Income' : 'Record Income / Salary'}
        subtitle={
          edit ? 'Fix or remove this income' : 'Log monthly salary, freelance or bonus income'
        }
      />
      <AmountBox
        caption="Income Amount"
        symbol={form.currencySymbol}
        value={amount}
        color={GREEN_INK}
        tint={themeColor('fill-green-50')}
        error={amountError}
        inputRef={amountRef}
        onChange={(text) => form.setAmount(text)}
        onEnter={enterTo(titleRef)}
      />

      <SheetLabel id="tv-income-title-label" field={titleRef}>
        Income Title
      </SheetLabel>
      <IonInput
        ref={titleRef}
        id="tv-income-title"
        className="tv-field"
        data-field="title"
        aria-labelledby="tv-income-title-label"
        fill="outline"
        placeholder="e.g. Salary, Freelance Work, Bonus"
        enterkeyhint="done"
        value={title}
        onIonInput={(event) => {
          // The event's value can be null or undefined; the form then gets an empty text, never
          // the word "null".
          form.title.value = String(event.detail.value ?? '');
        }}
        onKeyDown={enterTo(submit)}
      />

      <span className="tv-sheet__label">Source</span>
      <Dropdown
        open={listOpen}
        label="Income source"
        lead={<Icon name="account_balance_wallet_rounded" size={22} color={GREEN_INK} />}
        text={form.source.name}
        onToggle={() => form.toggleSourceList()}
      >
        {form.sources.map((source) => (
          <DropdownOption
            key={source.id}
            chosen={source.id === sourceId}
            lead={<span className="tv-ring" />}
            text={source.name}
            onPick={() => form.chooseSource(source.id)}
          />
        ))}
      </Dropdown>

      <div className="tv-when" style={{ marginTop: 18 }}>
        <WhenTile
          icon="calendar_today_rounded"
          caption="Date"
          value={Formatters.formatDate(dayText(day))}
          onClick={() => setPicking(true)}
        />
      </div>
      <PickerDialog
        open={picking}
        presentation="date"
        label="Pick the date"
        value={dayText(day)}
        min={dayText(FIRST_PICKABLE_DAY)}
        max={dayText(appClock.now())}
        onPick={(value) => {
          // Keeps just the year, month and day of the picker's ISO text and drops any time after
          // them. Months count from 0 in `Date`, so a month part of 03 becomes 2, which is March.
          const [y, m, d] = value.slice(0, 10).split('-').map(Number);
          // Built from parts, the date is midnight in local time. Parsing the ten characters as
          // one text would mean midnight UTC, which is the day before in zones west of it.
          form.pickDay(new Date(y, m - 1, d));
        }}
        onClose={() => setPicking(false)}
      />

      {form.accounts.length > 0 ? (
        <div style={{ marginTop: 18 }}>
          <IonSelect
            className="tv-select"
            data-field="income-account"
            label="Paid into (optional)"
            labelPlacement="stacked"
            fill="outline"
            interface="action-sheet"
            interfaceOptions={{ header: 'Paid into' }}
            value={account?.id ?? NO_ACCOUNT}
            onIonChange={(event) => {
              // Either the id of an account or `NO_ACCOUNT`.
              const value = event.detail.value as number | string;
              // `NO_ACCOUNT` matches no account's id, so `find` gives undefined and the form is
              // told null. The comparison is strict: a numeric id must come back from the select
              // as a number to be found.
              form.chooseAccount(form.accounts.find((a) => a.id === value) ?? null);
            }}
          >
            <IonSelectOption value={NO_ACCOUNT}>No account</IonSelectOption>
            {form.accounts.map((a) => (
              <IonSelectOption key={a.id} value={a.id}>
                {`${a.bankName}${a.last4Digit ? ` (${a.last4Digit})` : ''}`}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
      ) : null}

      <div className="tv-switch-row">
        <div className="tv-switch-row__text">
          <div className="tv-switch-row__title" id="tv-recurring-title">
            {edit ? 'Repeats every cycle' : 'Recurring Income'}
          </div>
          <div className="tv-switch-row__line">
            {edit && wasRecurring
              ? recurring
                ? 'Logged again each cycle; switch off to stop (copies made stay)'
                : 'Stops repeating when saved; copies made stay'
              : 'Automatically log this every cycle'}
          </div>
        </div>
        <IonToggle
          className="tv-toggle"
          aria-labelledby="tv-recurring-title"
          checked={recurring}
          onIonChange={(event) => {
            // Written straight to the observable, so the explaining line beside the switch changes
            // at once, before anything is submitted.
            form.recurring.value = event.detail.checked;
          }}
        />
      </div>

      <button type="submit" className="tv-primary" style={{ background: GREEN }}>
        {edit ? 'Update Income' : 'Save Income'}
      </button>

      {edit ? (
        <div className="tv-edit-actions">
          <DeleteEntry
            what="income"
            confirming={confirming}
            onAsk={() => form.askToDelete()}
            onAnswer={(yes) => form.answerDelete(yes)}
          />
        </div>
      ) : null}
    </form>
  );
}
