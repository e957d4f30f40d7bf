import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { Observable } from '../../../core/observable';
import { Icon, type IconName } from '../../../core/widgets/icon';
import { useObservable } from '../../../core/widgets/use-observable';
import type { CodeEntry } from '../controllers/code-entry';
import type { FieldErrors, FocusHandle, FormHandle } from '../controllers/form-handles';
import { passwordRequirements } from '../validators';
import './auth-view.css';

type InputEl = HTMLIonInputElement;

// Stand-ins, so every field calls the same hooks whether or not it has a form or an eye icon.
const noErrors = new Observable<FieldErrors>({});
const shown = new Observable(false);

/** The glows behind every account screen, and its scrolling content. */
export function AuthPage({
  title,
  onBack,
  children,
}: {
  title?: string;
  onBack?: () => void;
  children: ReactNode;
}) {
  return (
    <>
      {title !== undefined ? (
        <IonHeader className="tv-auth__header ion-no-border">
          <IonToolbar className="tv-auth__toolbar">
            {onBack ? (
              <IonButtons slot="start">
                <IonButton onClick={onBack} aria-label="Back">
                  <Icon name="arrow_back_rounded" />
                </IonButton>
              </IonButtons>
            ) : null}
            <IonTitle>{title}</IonTitle>
          </IonToolbar>
        </IonHeader>
      ) : null}
      <IonContent className="tv-auth" fullscreen>
        <div className="tv-auth__glow tv-auth__glow--one" aria-hidden />
        <div className="tv-auth__glow tv-auth__glow--two" aria-hidden />
        <div className="tv-auth__body">{children}</div>
      </IonContent>
    </>
  );
}

export function AuthCard({ children }: { children: ReactNode }) {
  return <div className="tv-auth__card">{children}</div>;
}

export function HeadIcon({ name }: { name: IconName }) {
  return (
    <div className="tv-auth__head-icon">
      <Icon name={name} size={36} />
    </div>
  );
}

export interface TextFieldProps {
  field: Observable<string>;
  form?: FormHandle;
  name: string;
  label: string;
  placeholder?: string;
  type?: 'text' | 'email' | 'password';
  autocomplete?: 'email' | 'name' | 'current-password' | 'new-password' | 'off';
  /** Shows an eye icon that flips the given flag. */
  obscure?: { hidden: Observable<boolean>; toggle: () => void };
}

/** A labelled input bound to a controller field; its message comes from the form. */
export function TextField({
  field,
  form,
  name,
  label,
  placeholder,
  type = 'text',
  autocomplete,
  obscure,
}: TextFieldProps) {
  const value = useObservable(field);
  const errors = useObservable(form?.errors ?? noErrors);
  const hidden = useObservable(obscure?.hidden ?? shown);
  const error = errors[name] ?? null;
  const inputType = obscure ? (hidden ? 'password' : 'text') : type;
  return (
    <IonInput
      className={`tv-auth__input${error ? ' ion-invalid ion-touched' : ''}`}
      data-field={name}
      label={label}
      labelPlacement="stacked"
      fill="outline"
      placeholder={placeholder}
      type={inputType}
      inputmode={type === 'email' ? 'email' : undefined}
      autocomplete={autocomplete}
      autocapitalize="off"
      spellcheck={false}
      value={value}
      errorText={error ?? undefined}
      onIonInput={(event) => {
        field.value = String(event.detail.value ?? '');
        form?.changed(name);
      }}
    >
      {obscure ? (
        <IonButton
          slot="end"
          fill="clear"
          className="tv-auth__eye"
          aria-label={hidden ? 'Show password' : 'Hide password'}
          onClick={obscure.toggle}
        >
          <Icon name={hidden ? 'visibility_off_rounded' : 'visibility_rounded'} size={22} />
        </IonButton>
      ) : null}
    </IonInput>
  );
}

/** A full-width button that shows a progress circle instead of its text while its flag is set. */
export function SubmitButton({
  busy,
  disabled,
  onClick,
  children,
  variant = 'solid',
}: {
  busy: boolean;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
  variant?: 'solid' | 'outline';
}) {
  return (
    <IonButton
      expand="block"
      fill={variant}
      className={`tv-auth__button tv-auth__button--${variant}`}
      disabled={busy || disabled === true}
      onClick={onClick}
      aria-busy={busy}
    >
      {busy ? (
        <IonSpinner
          name="crescent"
          className="tv-auth__spinner"
          color={variant === 'solid' ? 'light' : 'primary'}
        />
      ) : (
        children
      )}
    </IonButton>
  );
}

function CodeBox({
  field,
  focus,
  index,
  entry,
}: {
  field: Observable<string>;
  focus: FocusHandle;
  index: number;
  entry: CodeEntry;
}) {
  const value = useObservable(field);
  const ref = useRef<InputEl>(null);
  useEffect(() => focus.attach(() => void ref.current?.setFocus()), [focus]);
  return (
    <IonInput
      ref={ref}
      className="tv-auth__code-box"
      aria-label={`Digit ${index + 1}`}
      data-code-box={index}
      fill="outline"
      inputmode="numeric"
      maxlength={1}
      value={value}
      onIonInput={(event) => {
        entry.type(index, String(event.detail.value ?? ''));
        // The element may hold a dropped character the field never took.
        const element = event.target as InputEl;
        if (element.value !== field.value) element.value = field.value;
      }}
    />
  );
}

/** The six boxes of a code, each bound to its digit and focus. */
export function CodeBoxes({ entry }: { entry: CodeEntry }) {
  return (
    <div className="tv-auth__code" role="group" aria-label="Verification code">
      {entry.digits.map((field, index) => (
        <CodeBox key={index} field={field} focus={entry.focus[index]} index={index} entry={entry} />
      ))}
    </div>
  );
}

/** The resend link, or the countdown while it runs. */
export function ResendLine({ entry, onResend }: { entry: CodeEntry; onResend: () => void }) {
  const seconds = useObservable(entry.cooldown);
  return (
    <div className="tv-auth__resend">
      {seconds === 0 ? (
        <button type="button" className="tv-auth__link" onClick={onResend}>
          Didn&apos;t get the code? Resend
        </button>
      ) : (
        <span>Resend code in {seconds}s</span>
      )}
    </div>
  );
}

export function RequirementRow({ text, met }: { text: string; met: boolean }) {
  return (
    <li className={`tv-auth__req${met ? ' tv-auth__req--met' : ''}`} data-met={met}>
      <Icon name={met ? 'check_circle_fill_rounded' : 'radio_button_unchecked_rounded'} size={18} />
      <span>{text}</span>
    </li>
  );
}

/** The five password rules, redrawn as the password changes. */
export function PasswordChecklist({ password }: { password: Observable<string> }) {
  const text = useObservable(password);
  return (
    <ul className="tv-auth__checklist" aria-label="Password requirements">
      {passwordRequirements(text).map((row) => (
        <RequirementRow key={row.label} text={row.label} met={row.met} />
      ))}
    </ul>
  );
}
