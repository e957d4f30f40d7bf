/*
 * Shows the deletion page: first the offers to export and back up, then one field for the password
 * or the e-mailed code. The controller owns the proof asked for, the address the code went to, the
 * busy flag and the problem text, and the view redraws as these change. What is typed stays in the
 * view until it is submitted. When the controller turns from password to code, the same field
 * changes its label, keyboard and autofill hint.
 */
import { useState } from 'react';
import { IonButton } from '../../../core/widgets/ionic/ion-button';
import { IonInput } from '../../../core/widgets/ionic/ion-input';
import { IonSpinner } from '../../../core/widgets/ionic/ion-spinner';
import { Icon } from '../../../core/widgets/icon';
import { PushedPage } from '../../../core/widgets/pushed-page';
import { useController } from '../../../core/widgets/use-controller';
import { useObservable } from '../../../core/widgets/use-observable';
import { openBackup, openExport } from '../../profile/views/data-destinations';
import { DeleteAccountController } from '../controllers/delete-account-controller';
import '../../data-export/views/data-pages.css';

/** Deleting the account for good, after offering an export and a backup. */
export function DeleteAccountView() {
  // The controller comes from the page's binding, which must have registered it before this view
  // is drawn.
  const c = useController(DeleteAccountController);
  const proof = useObservable(c.proof);
  const sentTo = useObservable(c.codeSentTo);
  const busy = useObservable(c.busy);
  const problem = useObservable(c.problem);
  // Kept as typed, with no trimming here: the controller trims a code but leaves a password's
  // spaces alone, and it also answers an empty value with a message.
  const [secret, setSecret] = useState('');
  // The returned boolean is dropped on purpose: a refusal reaches the page through the problem
  // observable, and success is announced by the controller's notice.
  const submit = () => void c.deleteAccount(secret);
  const label = proof === 'code' ? 'Code from the e-mail' : 'Password';

  // The controller stores the address before it sets proof to 'code', so the code text normally
  // names the address the server gave back. The account's own e-mail stands in while that is null.
  // It comes from a plain getter that is not observed, so it is read anew at each render.
  return (
    <PushedPage title="Delete Account" className="tv-data">
      <section className="tv-data__card" aria-labelledby="tv-keep-title">
        <h2 id="tv-keep-title">Keep a copy first</h2>
        <p>
          Deleting removes your profile, bank accounts, expenses, incomes, budgets, savings goals
          and sign-ins from the server and this device. It cannot be undone.
        </p>
        <IonButton expand="block" fill="outline" onClick={openExport}>
          <Icon name="download_rounded" size={22} />
          <span>&nbsp;Export Transactions</span>
        </IonButton>
        <IonButton expand="block" fill="outline" onClick={openBackup}>
          <Icon name="archive_rounded" size={22} />
          <span>&nbsp;Back Up</span>
        </IonButton>
      </section>

      <section className="tv-data__card" aria-labelledby="tv-delete-title">
        <h2 id="tv-delete-title">Delete {c.email}</h2>
        <p>
          {proof === 'code'
            ? `Enter the 6-digit code we sent to ${sentTo ?? c.email}.`
            : 'Enter your password to confirm.'}
        </p>
        <div className="tv-form__field">
          <label className="tv-form__label" id="tv-delete-secret-label" htmlFor="tv-delete-secret">
            {label}
          </label>
          <IonInput
            id="tv-delete-secret"
            data-field="delete-secret"
            fill="outline"
            type={proof === 'code' ? 'text' : 'password'}
            inputmode={proof === 'code' ? 'numeric' : 'text'}
            autocomplete={proof === 'code' ? 'one-time-code' : 'current-password'}
            enterkeyhint="done"
            value={secret}
            aria-labelledby="tv-delete-secret-label"
            onIonInput={(event) => setSecret(String(event.detail.value ?? ''))}
            onKeyDown={(event) => {
              // There is no form element around the field, so Enter has to be handled here to do
              // what the delete button does.
              if (event.key === 'Enter') {
                event.preventDefault();
                submit();
              }
            }}
          />
        </div>
        {problem ? (
          <p className="tv-data__problem" role="alert">
            {problem}
          </p>
        ) : null}
        <IonButton expand="block" className="tv-data__danger" disabled={busy} onClick={submit}>
          {busy ? (
            <IonSpinner name="crescent" aria-label="Deleting" />
          ) : (
            <Icon name="delete_rounded" size={22} />
          )}
          <span>&nbsp;Delete My Account</span>
        </IonButton>
        {proof === 'password' ? (
          <IonButton expand="block" fill="clear" disabled={busy} onClick={() => void c.sendCode()}>
            Signed in with Google? E-mail me a code
          </IonButton>
        ) : null}
      </section>
    </PushedPage>
  );
}
