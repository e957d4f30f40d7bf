/*
 * Holds the profile page's currency sheet and its password and sign-out dialogs. Each exported
 * opener takes the page's controller and goes through openSurface, which wraps the content in a
 * SheetFrame and hands it its own surface, so the content can close itself. The components keep no
 * copy of profile data: they read the controller's or the form's observables and call the
 * controller to act. The currency and sign-out choices close first and then act, while the
 * password dialog stays open until the change has succeeded.
 */
import { IonButton } from '../../../core/widgets/ionic/ion-button';
import { IonSpinner } from '../../../core/widgets/ionic/ion-spinner';
import { useState, type ReactNode } from 'react';
import { Observable } from '../../../core/observable';
import { Icon } from '../../../core/widgets/icon';
import { useObservable } from '../../../core/widgets/use-observable';
import { PasswordChecklist, TextField, useFieldFocus } from '../../auth/views/auth-widgets';
import { EntrySurface } from '../../entries/controllers/entry-surface';
import { SheetFrame } from '../../entries/views/sheet-frame';
import type { ChangePasswordForm } from '../controllers/change-password-form';
import { profileCurrencies, type ProfileController } from '../controllers/profile-controller';

/** Opens an Ionic sheet or dialog that the back button and a tap outside close. */
function openSurface(
  kind: 'sheet' | 'dialog',
  label: string,
  content: (surface: EntrySurface) => ReactNode,
  className?: string,
): EntrySurface {
  // The same kind goes to the frame and to the surface options, which keeps the two in agreement.
  // The openers below ignore the returned surface, because the content already receives it.
  return new EntrySurface(
    (surface) => (
      <SheetFrame surface={surface} kind={kind} label={label} className={className}>
        {content(surface)}
      </SheetFrame>
    ),
    { kind, dismissible: true },
  );
}

/**
 * Behaves as a radio group in which a tap is the whole choice, with no confirm button. The
 * selected row comes from the controller's observable and not from the tap.
 */
function CurrencySheet({
  controller,
  surface,
}: {
  controller: ProfileController;
  surface: EntrySurface;
}) {
  const current = useObservable(controller.selectedCurrency);
  return (
    <div data-sheet="currency">
      <h2 className="tv-dialog__title tv-dialog__title--sheet" id="tv-currency-title">
        Select Primary Currency
      </h2>
      <div className="tv-currency" role="radiogroup" aria-labelledby="tv-currency-title">
        {profileCurrencies.map((choice) => {
          const selected = choice.code === current;
          return (
            <button
              key={choice.code}
              type="button"
              role="radio"
              aria-checked={selected}
              className={`tv-currency__row${selected ? ' tv-currency__row--selected' : ''}`}
              data-currency={choice.code}
              onClick={() => {
                // The sheet is dismissed without waiting for the update, so it closes whatever the
                // outcome. Tapping the currency already selected takes the same path and calls
                // updateCurrency again.
                surface.dismiss();
                void controller.updateCurrency(choice.code);
              }}
            >
              <span className="tv-currency__symbol" aria-hidden>
                {choice.symbol}
              </span>
              <span className="tv-currency__name">{choice.name}</span>
              {selected ? (
                <Icon name="check_circle_rounded" size={24} className="tv-currency__check" />
              ) : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}

export function openCurrencyPicker(controller: ProfileController): void {
  openSurface('sheet', 'Select Primary Currency', (surface) => (
    <CurrencySheet controller={controller} surface={surface} />
  ));
}

type PasswordField = 'currentPassword' | 'newPassword' | 'confirmPassword';
/**
 * These names are also the keys of the focus handles and of the eye states, so a new field has to
 * be added to the type, to this list and to the hidden map together.
 */
const passwordFields: readonly PasswordField[] = [
  'currentPassword',
  'newPassword',
  'confirmPassword',
];

/**
 * The form comes from the opener, so typed values and errors live outside this component. Only the
 * focus handles and the eyes belong to the dialog itself.
 */
function ChangePasswordDialog({
  controller,
  form,
  surface,
}: {
  controller: ProfileController;
  form: ChangePasswordForm;
  surface: EntrySurface;
}) {
  const busy = useObservable(form.isSubmitting);
  const focus = useFieldFocus(passwordFields);
  // Each field's eye, for as long as the dialog is open.
  const [hidden] = useState(() => ({
    currentPassword: new Observable(true),
    newPassword: new Observable(true),
    confirmPassword: new Observable(true),
  }));
  // Pairs a field's own observable with a toggle for it, so showing one password leaves the other
  // two obscured. True means obscured, which is how all three start.
  const eye = (name: PasswordField) => ({
    hidden: hidden[name],
    toggle: () => (hidden[name].value = !hidden[name].value),
  });

  const submit = async () => {
    // The call is started but not awaited yet. The form can then be asked for its first invalid
    // field as soon as the synchronous part of changePassword has run; awaiting here would hold
    // the focus move back until the outcome.
    const pending = controller.changePassword(form);
    const invalid = form.firstInvalid();
    if (invalid) focus[invalid].requestFocus();
    const outcome = await pending;
    // Success is the only outcome that closes the dialog. A failure tied to a field moves the
    // focus there, and any other result, a missing one included, leaves the dialog open with its
    // values.
    if (outcome?.ok) surface.dismiss();
    else if (outcome && outcome.field) focus[outcome.field].requestFocus();
  };

  return (
    <form
      className="tv-dialog"
      data-dialog="change-password"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page, losing the
        // running app.
        event.preventDefault();
        void submit();
      }}
    >
      <header className="tv-dialog__head">
        <span className="tv-dialog__icon" style={{ color: '#0F766E', background: '#0F766E1A' }}>
          <Icon name="password_rounded" size={26} />
        </span>
        <h2 className="tv-dialog__title">Change Password</h2>
      </header>
      <TextField
        field={form.currentPassword}
        form={form.form}
        name="currentPassword"
        label="Current Password"
        autocomplete="current-password"
        obscure={eye('currentPassword')}
        focus={focus.currentPassword}
        enter={{ hint: 'next', run: () => focus.newPassword.requestFocus() }}
      />
      <TextField
        field={form.newPassword}
        form={form.form}
        name="newPassword"
        label="New Password"
        placeholder="At least 8 characters"
        autocomplete="new-password"
        obscure={eye('newPassword')}
        focus={focus.newPassword}
        enter={{ hint: 'next', run: () => focus.confirmPassword.requestFocus() }}
      />
      <PasswordChecklist password={form.newPassword} />
      <TextField
        field={form.confirmPassword}
        form={form.form}
        name="confirmPassword"
        label="Confirm New Password"
        placeholder="Re-enter your new password"
        autocomplete="new-password"
        obscure={eye('confirmPassword')}
        focus={focus.confirmPassword}
        enter={{ hint: 'go', run: () => void submit() }}
      />
      <div className="tv-dialog__actions">
        <IonButton fill="clear" className="tv-dialog__button" onClick={() => surface.dismiss()}>
          Cancel
        </IonButton>
        <IonButton
          type="submit"
          className="tv-dialog__button tv-dialog__button--primary"
          disabled={busy}
          aria-busy={busy}
        >
          {busy ? <IonSpinner name="crescent" className="tv-dialog__spinner" /> : 'Update'}
        </IonButton>
      </div>
    </form>
  );
}

export function openChangePassword(controller: ProfileController): void {
  // Created once per opening and outside the content function, so a repeated render keeps the same
  // form and what was typed, while the next opening starts with a new one.
  const form = controller.newPasswordForm();
  openSurface('dialog', 'Change Password', (surface) => (
    <ChangePasswordDialog controller={controller} form={form} surface={surface} />
  ));
}

/**
 * Cancel only dismisses the surface. Signing out happens through the Logout button alone, so
 * closing the dialog in another way leaves the session untouched.
 */
function SignOutDialog({
  controller,
  surface,
}: {
  controller: ProfileController;
  surface: EntrySurface;
}) {
  return (
    <div className="tv-dialog" data-dialog="sign-out">
      <header className="tv-dialog__head">
        <span className="tv-dialog__icon" style={{ color: '#B91C1C', background: '#FEE2E2' }}>
          <Icon name="logout_rounded" size={26} />
        </span>
        <h2 className="tv-dialog__title">Sign Out</h2>
      </header>
      <p className="tv-dialog__text">Are you sure you want to sign out of Tallyvane?</p>
      <div className="tv-dialog__actions">
        <IonButton fill="clear" className="tv-dialog__button" onClick={() => surface.dismiss()}>
          Cancel
        </IonButton>
        <IonButton
          className="tv-dialog__button tv-dialog__button--danger"
          onClick={() => {
            // The dialog is told to close before logout begins, so its dismissal does not depend
            // on what logout does to the screens beneath.
            surface.dismiss();
            controller.logout();
          }}
        >
          Logout
        </IonButton>
      </div>
    </div>
  );
}

export function openSignOut(controller: ProfileController): void {
  openSurface('dialog', 'Sign Out', (surface) => (
    <SignOutDialog controller={controller} surface={surface} />
  ));
}
