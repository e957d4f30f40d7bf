/*
 * Draws the Ionic building blocks of the account screens, which keep almost no state of their own.
 * Values live in observables owned by the controllers: components subscribe to redraw, and input
 * events write the new text back. Focus runs the other way, as each input attaches a function to
 * its focus handle and the controller calls it without knowing the element. The code boxes leave
 * the meaning of typed or pasted text to the shared CodeEntry and then bring their element in line
 * with the field.
 */
import { IonButton } from '../../../core/widgets/ionic/ion-button';
import { IonContent } from '../../../core/widgets/ionic/ion-content';
import { IonInput } from '../../../core/widgets/ionic/ion-input';
import { IonSpinner } from '../../../core/widgets/ionic/ion-spinner';
import { useEffect, useRef, type ReactNode } from 'react';
import { Observable } from '../../../core/observable';
import { Icon, type IconName } from '../../../core/widgets/icon';
import { useObservable } from '../../../core/widgets/use-observable';
import type { CodeEntry } from '../controllers/code-entry';
import type { FocusHandle } from '../controllers/form-handles';
import { passwordRequirements } from '../validators';
import {
  useTextFieldState,
  type SubmitButtonProps,
  type TextFieldProps,
} from './plain-auth-widgets';
import './auth-view.css';

export { submitThenFocus, useFieldFocus, type TextFieldProps } from './plain-auth-widgets';

type InputEl = HTMLIonInputElement;

/**
 * The glows behind every account screen, and its scrolling content; told of it, a top bar
 * hears whether content has scrolled under it.
 */
export function AuthPage({
  onScrolledUnder,
  children,
}: {
  /**
   * Leaving it out also switches off Ionic's scroll events, which are emitted only on request. It
   * is called on each scroll event, not just on a change: a scrollTop of 4 reports false, 5
   * reports true.
   */
  onScrolledUnder?: (under: boolean) => void;
  children: ReactNode;
}) {
  return (
    <IonContent
      className="tv-auth"
      fullscreen
      scrollEvents={onScrolledUnder !== undefined}
      onIonScroll={(event) => onScrolledUnder?.(event.detail.scrollTop > 4)}
    >
      <div className="tv-auth__glow tv-auth__glow--one" aria-hidden />
      <div className="tv-auth__glow tv-auth__glow--two" aria-hidden />
      <div className="tv-auth__body">{children}</div>
    </IonContent>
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

/** A labelled input bound to a controller field; its message comes from the form. */
export function TextField(props: TextFieldProps) {
  const {
    field,
    form,
    name,
    label,
    placeholder,
    type,
    autocomplete,
    capitalize,
    obscure,
    enter,
    focus,
  } = props;
  const { value, error, hidden, inputType } = useTextFieldState(props);
  const ref = useRef<InputEl>(null);
  // The ref is read when focus is requested, not when the handle is attached, so a request made
  // while there is no element does nothing. A field without a handle attaches nothing.
  useEffect(() => focus?.attach(() => void ref.current?.setFocus()), [focus]);
  // Ionic shows the error text only when the input carries both ion-invalid and ion-touched, so
  // the two classes are added together whenever there is a message.
  return (
    <IonInput
      ref={ref}
      className={`tv-auth__input${error ? ' ion-invalid ion-touched' : ''}`}
      data-field={name}
      label={label}
      labelPlacement="stacked"
      fill="outline"
      placeholder={placeholder}
      type={inputType}
      inputmode={type === 'email' ? 'email' : undefined}
      autocomplete={autocomplete}
      autocapitalize={capitalize ?? 'off'}
      spellcheck={false}
      enterkeyhint={enter?.hint}
      value={value}
      errorText={error ?? undefined}
      onIonInput={(event) => {
        // The field must be written before the form is told, because a live check reads the value
        // back through the field; the other order would judge the previous text. A null value
        // becomes an empty string.
        field.value = String(event.detail.value ?? '');
        form?.changed(name);
      }}
      onKeyDown={(event) => {
        // Without an enter action the key keeps its normal effect. With one, the default is
        // prevented so that the browser does not act on the same key press as well.
        if (event.key !== 'Enter' || !enter) return;
        event.preventDefault();
        enter.run();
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
}: SubmitButtonProps) {
  // Busy disables the button as well as replacing its text, so a second press cannot start the
  // same request again.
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

/**
 * One digit of the code. It hands the raw text to the entry, which decides what each box takes,
 * and shows only what its field then holds.
 */
function CodeBox({
  field,
  focus,
  index,
  entry,
  last,
  onSubmit,
}: {
  field: Observable<string>;
  focus: FocusHandle;
  index: number;
  entry: CodeEntry;
  /**
   * Decides both the keyboard's Enter label and whether Enter submits or moves on.
   */
  last: boolean;
  onSubmit?: () => void;
}) {
  const value = useObservable(field);
  const ref = useRef<InputEl>(null);
  useEffect(() => focus.attach(() => void ref.current?.setFocus()), [focus]);
  // The label counts from 1, so index 0 reads 'Digit 1 of 6'. The 6 is fixed text, while the
  // number of boxes follows entry.digits; a different code length needs both changed.
  return (
    <IonInput
      ref={ref}
      className="tv-auth__code-box"
      aria-label={`Digit ${index + 1} of 6`}
      data-code-box={index}
      fill="outline"
      inputmode="numeric"
      // The first box takes the whole code from the keyboard's suggestion or a paste.
      autocomplete={index === 0 ? 'one-time-code' : 'off'}
      enterkeyhint={last ? 'go' : 'next'}
      value={value}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        // The last box always takes the first branch, so index + 1 stays within the boxes: from
        // index 4 the focus goes to 5. Without onSubmit, Enter does nothing in any box.
        if (last || !onSubmit) onSubmit?.();
        else entry.focus[index + 1].requestFocus();
      }}
      onIonFocus={(event) => {
        // Selected, so the next digit typed replaces the one there.
        void (event.target as InputEl).getInputElement().then((input) => input.select());
      }}
      onIonInput={(event) => {
        // The whole text is passed on, not just its last character, since a paste or a keyboard
        // suggestion can put all six digits into one box.
        entry.input(index, String(event.detail.value ?? ''));
        // The element may hold characters the field never took.
        const element = event.target as InputEl;
        // React touches the element only when the value it renders changes. If the field holds '5'
        // and the entry ignores a typed letter, the field stays '5', nothing is redrawn, and the
        // letter would remain visible without this assignment.
        if (element.value !== field.value) element.value = field.value;
      }}
    />
  );
}

/** The six boxes of a code, each bound to its digit and focus; the first has the focus on arrival. */
export function CodeBoxes({ entry, onSubmit }: { entry: CodeEntry; onSubmit?: () => void }) {
  useEffect(() => {
    // Ionic upgrades the inputs a moment after the first render.
    const timer = setTimeout(() => entry.focus[0].requestFocus(), 150);
    // Cancels the pending focus when the screen is left within the 150 ms or the entry is
    // replaced.
    return () => clearTimeout(timer);
  }, [entry]);
  return (
    <div className="tv-auth__code" role="group" aria-label="Verification code">
      {entry.digits.map((field, index) => (
        <CodeBox
          key={index}
          field={field}
          focus={entry.focus[index]}
          index={index}
          entry={entry}
          last={index === entry.digits.length - 1}
          onSubmit={onSubmit}
        />
      ))}
    </div>
  );
}

/** The resend link, the countdown while it runs, or a progress line while a code is asked for. */
export function ResendLine({
  entry,
  busy,
  onResend,
}: {
  entry: CodeEntry;
  busy: Observable<boolean>;
  onResend: () => void;
}) {
  // A request in progress takes precedence over the countdown. After a successful resend the line
  // goes from progress to 'Resend code in 30s'; after a failed one the count is still 0 and the
  // link returns.
  const seconds = useObservable(entry.cooldown);
  const sending = useObservable(busy);
  // The polite live region has screen readers announce changes of this line without interrupting
  // other speech.
  return (
    <div className="tv-auth__resend" aria-live="polite">
      {sending ? (
        <span className="tv-auth__resend-busy" role="status">
          <IonSpinner name="crescent" className="tv-auth__spinner tv-auth__spinner--small" />
          Sending a new code…
        </span>
      ) : seconds === 0 ? (
        <button type="button" className="tv-auth__link" onClick={onResend}>
          Didn&apos;t get the code? Resend
        </button>
      ) : (
        <span>Resend code in {seconds}s</span>
      )}
    </div>
  );
}

/**
 * The class and the icon show the state to the eye; data-met carries it as 'true' or 'false' in
 * the markup.
 */
function RequirementRow({ text, met }: { text: string; met: boolean }) {
  return (
    <li className={`tv-auth__req${met ? ' tv-auth__req--met' : ''}`} data-met={met}>
      <Icon name={met ? 'check_circle_fill_rounded' : 'radio_button_unchecked_rounded'} size={18} />
      <span>{text}</span>
    </li>
  );
}

/** The five password rules, redrawn as the password changes. */
export function PasswordChecklist({ password }: { password: Observable<string> }) {
  // The subscription sits here, so typing redraws the checklist without the parent having to pass
  // new text. For 'abc' only the lowercase row is met.
  const text = useObservable(password);
  // Rows are keyed by label, so the labels must stay distinct.
  return (
    <ul className="tv-auth__checklist" aria-label="Password requirements">
      {passwordRequirements(text).map((row) => (
        <RequirementRow key={row.label} text={row.label} met={row.met} />
      ))}
    </ul>
  );
}
