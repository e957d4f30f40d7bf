/*
 * Asks for one amount to add to a goal and passes it to the controller. The text stays as typed
 * until Deposit or the enter key checks it. A bad amount keeps the dialog open with a message
 * under the field.
 */
import { IonButton } from '../../../core/widgets/ionic/ion-button';
import { useState } from 'react';
import { positiveAmount } from '../../../core/utils/amount-input';
import { FormField, SheetTitle } from '../../../core/widgets/form-sheet';
import type { SavingsGoalModel } from '../../../data/models';
import type { SavingsController } from '../controllers/savings-controller';

/** "Add Money to …": one amount above 0, sent after the dialog closes. */
export function DepositDialog({
  c,
  goal,
  onClose,
}: {
  c: SavingsController;
  goal: SavingsGoalModel;
  onClose: () => void;
}) {
  const [amount, setAmount] = useState('');
  const [error, setError] = useState<string | null>(null);

  const deposit = () => {
    // The result is either the parsed number or, as a string, the message to show, so the type
    // check below tells them apart.
    const value = positiveAmount(amount, 'a deposit amount');
    if (typeof value === 'string') {
      setError(value);
      return;
    }
    // The typed amount goes with the dialog, so a failed request is reported by the controller's
    // notice and not in the field.
    onClose();
    void c.deposit(goal.id, value);
  };

  return (
    <div className="tv-form tv-deposit">
      <SheetTitle title={`Add Money to ${goal.title}`} />
      <FormField
        name="deposit-amount"
        label="Deposit Amount"
        value={amount}
        onChange={(text) => {
          setAmount(text);
          setError(null);
        }}
        placeholder="0.00"
        prefix={`${c.currency} `}
        decimal
        error={error}
        enterKeyHint="done"
        onEnter={deposit}
        autoFocus
      />
      <div className="tv-form__actions">
        <IonButton fill="clear" color="medium" onClick={onClose}>
          Cancel
        </IonButton>
        <IonButton color="success" onClick={deposit}>
          Deposit
        </IonButton>
      </div>
    </div>
  );
}
