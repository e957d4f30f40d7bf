import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Observable } from '../../../core/observable';
import { Icon } from '../../../core/widgets/icon';
import { useObservable } from '../../../core/widgets/use-observable';
import { FocusHandle, type FieldErrors, type FormHandle } from '../controllers/form-handles';
import './auth-view.css';
import './plain-auth-widgets.css';

// The sign-in screen is the first screen of most starts. It draws these plain elements, styled
// as the outlined Ionic fields and buttons of the other account screens, so it neither loads
// nor waits for Ionic's runtime and elements.

export interface TextFieldProps {
  field: Observable<string>;
  form?: FormHandle;
  name: string;
  label: string;
  placeholder?: string;
  type?: 'text' | 'email' | 'password';
  autocomplete?: 'email' | 'name' | 'current-password' | 'new-password' | 'off';
  /** Full names start each word with a capital. */
  capitalize?: 'words';
  /** Shows an eye icon that flips the given flag. */
  obscure?: { hidden: Observable<boolean>; toggle: () => void };
  /** What Enter does here: move on to the next field, or submit the form. */
  enter?: { hint: 'next' | 'go' | 'done'; run: () => void };
  /** Lets the form move the focus here. */
  focus?: FocusHandle;
}

const noErrors = new Observable<FieldErrors>({});
const shown = new Observable(false);

/** The glows behind the screen, and its scrolling content. */
export function PlainAuthPage({ children }: { children: ReactNode }) {
  return (
    <div className="tv-auth tv-auth--plain">
      <div className="tv-auth__glows" aria-hidden>
        <div className="tv-auth__glow tv-auth__glow--one" />
        <div className="tv-auth__glow tv-auth__glow--two" />
      </div>
      <div className="tv-auth__body">{children}</div>
    </div>
  );
}

/** What both drawings of a text field read: its value, its message and the input's type. */
export function useTextFieldState({ field, form, name, type = 'text', obscure }: TextFieldProps) {
  const value = useObservable(field);
  const errors = useObservable(form?.errors ?? noErrors);
  const hidden = useObservable(obscure?.hidden ?? shown);
  const error = errors[name] ?? null;
  const inputType = obscure ? (hidden ? 'password' : 'text') : type;
  return { value, error, hidden, inputType };
}

/**
 * A labelled input bound to a controller field; its message comes from the form. The label
 * sits in a gap of the outline, which a hidden copy of it in a legend cuts.
 */
export function PlainTextField(props: TextFieldProps) {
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
  const ref = useRef<HTMLInputElement>(null);
  const id = useId();
  useEffect(() => focus?.attach(() => ref.current?.focus()), [focus]);
  return (
    <div className={`tv-field${error ? ' tv-field--invalid' : ''}`} data-field={name}>
      <div className="tv-field__box">
        <input
          ref={ref}
          id={id}
          className="tv-field__input"
          name={name}
          placeholder={placeholder}
          type={inputType}
          inputMode={type === 'email' ? 'email' : undefined}
          autoComplete={autocomplete}
          autoCapitalize={capitalize ?? 'off'}
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint={enter?.hint}
          value={value}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? `${id}-error` : undefined}
          onChange={(event) => {
            field.value = event.target.value;
            form?.changed(name);
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' || !enter) return;
            event.preventDefault();
            enter.run();
          }}
        />
        <label className="tv-field__label" htmlFor={id}>
          {label}
        </label>
        {obscure ? (
          <button
            type="button"
            className="tv-field__eye"
            aria-label={hidden ? 'Show password' : 'Hide password'}
            onClick={obscure.toggle}
          >
            <Icon name={hidden ? 'visibility_off_rounded' : 'visibility_rounded'} size={22} />
          </button>
        ) : null}
        <fieldset className="tv-field__outline" aria-hidden>
          <legend>
            <span>{label}</span>
          </legend>
        </fieldset>
      </div>
      {error ? (
        <div id={`${id}-error`} className="tv-field__error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}

export interface SubmitButtonProps {
  busy: boolean;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
  variant?: 'solid' | 'outline';
}

/** A full-width button that shows a progress circle instead of its text while its flag is set. */
export function PlainSubmitButton({
  busy,
  disabled,
  onClick,
  children,
  variant = 'solid',
}: SubmitButtonProps) {
  return (
    <button
      type="button"
      className={`tv-auth__button tv-auth__button--${variant} tv-auth__button--plain`}
      disabled={busy || disabled === true}
      onClick={onClick}
      aria-busy={busy}
    >
      {busy ? (
        <svg className="tv-auth__spinner tv-auth__crescent" viewBox="0 0 64 64" aria-hidden>
          <circle cx="32" cy="32" r="26" />
        </svg>
      ) : (
        children
      )}
    </button>
  );
}

/**
 * Focus handles for a form's fields, made once per screen: Enter walks from one to the next,
 * and a refused submit lands on the first field with a message.
 */
export function useFieldFocus<K extends string>(names: readonly K[]): Record<K, FocusHandle> {
  const [handles] = useState(
    () => Object.fromEntries(names.map((n) => [n, new FocusHandle()])) as Record<K, FocusHandle>,
  );
  return handles;
}

/** Runs a submit; when the form refuses, the first field with a message takes the focus. */
export function submitThenFocus(
  form: FormHandle,
  handles: Readonly<Record<string, FocusHandle>>,
  submit: () => unknown,
): void {
  void submit();
  const first = Object.keys(handles).find((name) => form.error(name) !== null);
  if (first) handles[first].requestFocus();
}
