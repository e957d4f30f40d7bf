import { IonInput } from '../../../core/widgets/ionic/ion-input';
import { IonToggle } from '../../../core/widgets/ionic/ion-toggle';
import { useRef } from 'react';
import { Icon } from '../../../core/widgets/icon';
import { useObservable } from '../../../core/widgets/use-observable';
import type { IncomeForm } from '../controllers/income-form';
import {
  AmountBox,
  Dropdown,
  DropdownOption,
  enterTo,
  SheetHead,
  SheetLabel,
} from './entry-fields';

const GREEN = '#047857';

export function IncomeSheet({ form }: { form: IncomeForm }) {
  const title = useObservable(form.title);
  const amount = useObservable(form.amount);
  const sourceId = useObservable(form.sourceId);
  const listOpen = useObservable(form.sourceListOpen);
  const recurring = useObservable(form.recurring);
  const amountError = useObservable(form.amountError);
  const amountRef = useRef<HTMLIonInputElement>(null);
  const titleRef = useRef<HTMLIonInputElement>(null);
  const submit = () => form.submit();

  return (
    <form
      className="tv-sheet"
      data-sheet="add-income"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        submit();
      }}
    >
      <SheetHead
        icon="arrow_downward_rounded"
        color={GREEN}
        tint="#DCFCE7"
        title="Record Income / Salary"
        subtitle="Log monthly salary, freelance or bonus income"
      />
      <AmountBox
        caption="Income Amount"
        symbol={form.currencySymbol}
        value={amount}
        color={GREEN}
        tint="#ECFDF5"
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
          form.title.value = String(event.detail.value ?? '');
        }}
        onKeyDown={enterTo(submit)}
      />

      <span className="tv-sheet__label">Source</span>
      <Dropdown
        open={listOpen}
        label="Income source"
        lead={<Icon name="account_balance_wallet_rounded" size={22} color={GREEN} />}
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

      <div className="tv-switch-row">
        <div className="tv-switch-row__text">
          <div className="tv-switch-row__title" id="tv-recurring-title">
            Recurring Income
          </div>
          <div className="tv-switch-row__line">Automatically log this every cycle</div>
        </div>
        <IonToggle
          className="tv-toggle"
          aria-labelledby="tv-recurring-title"
          checked={recurring}
          onIonChange={(event) => {
            form.recurring.value = event.detail.checked;
          }}
        />
      </div>

      <button type="submit" className="tv-primary" style={{ background: GREEN }}>
        Save Income
      </button>
    </form>
  );
}
