import { IonButton } from './ionic/ion-button';
import { IonInput } from './ionic/ion-input';
import type { ReactNode, Ref } from 'react';
import { Icon, type IconName } from './icon';
import './form-sheet.css';

/** The top of an entry sheet or dialog: an optional icon, the title and a close button. */
export function SheetTitle({
  icon,
  title,
  onClose,
}: {
  icon?: IconName;
  title: string;
  onClose?: () => void;
}) {
  return (
    <div className="tv-form__head">
      {icon ? (
        <span className="tv-form__head-icon">
          <Icon name={icon} size={24} />
        </span>
      ) : null}
      <h2 className="tv-form__title">{title}</h2>
      {onClose ? (
        <button type="button" className="tv-form__close" aria-label="Close" onClick={onClose}>
          <Icon name="close_rounded" size={22} />
        </button>
      ) : null}
    </div>
  );
}

export interface FormFieldProps {
  name: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  error?: string | null;
  /** Shown in front of the number, e.g. "INR ". */
  prefix?: string;
  /** A decimal number rather than text. */
  decimal?: boolean;
  /** "next" moves on, "done" submits; `onEnter` does either. */
  enterKeyHint: 'next' | 'done';
  onEnter: () => void;
  inputRef?: Ref<HTMLIonInputElement>;
  autoFocus?: boolean;
}

/** A labelled one-line field; its error shows under it. */
export function FormField({
  name,
  label,
  value,
  onChange,
  placeholder,
  error,
  prefix,
  decimal = false,
  enterKeyHint,
  onEnter,
  inputRef,
  autoFocus,
}: FormFieldProps) {
  const id = `tv-field-${name}`;
  // Ionic hands aria attributes to its inner input once, when it loads: the description is
  // named from the start and the error text is always there, empty while there is none.
  return (
    <div className="tv-form__field">
      <label
        className="tv-form__label"
        id={`${id}-label`}
        onClick={(event) => {
          const field = event.currentTarget.nextElementSibling as HTMLIonInputElement | null;
          focusField(field);
        }}
      >
        {label}
      </label>
      <IonInput
        ref={inputRef}
        id={id}
        data-field={name}
        className={`tv-form__input${error ? ' tv-form__input--invalid ion-invalid ion-touched' : ''}`}
        fill="outline"
        value={value}
        placeholder={placeholder}
        inputmode={decimal ? 'decimal' : 'text'}
        enterkeyhint={enterKeyHint}
        autoFocus={autoFocus}
        aria-labelledby={`${id}-label`}
        aria-describedby={`${id}-error`}
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            onEnter();
          }
        }}
      >
        {prefix ? (
          <span slot="start" className="tv-form__prefix">
            {prefix}
          </span>
        ) : null}
      </IonInput>
      <p className="tv-form__error" id={`${id}-error`} role="alert">
        {error ?? ''}
      </p>
    </div>
  );
}

/** The full-width button at the bottom of a sheet. */
export function SheetButton({
  children,
  onClick,
  color = 'primary',
}: {
  children: ReactNode;
  onClick: () => void;
  color?: 'primary' | 'success';
}) {
  return (
    <IonButton expand="block" className="tv-form__submit" color={color} onClick={onClick}>
      {children}
    </IonButton>
  );
}

/** Focuses an Ionic field once it exists (setFocus waits for its inner input). */
export function focusField(el: HTMLIonInputElement | null): void {
  void el?.setFocus?.();
}
