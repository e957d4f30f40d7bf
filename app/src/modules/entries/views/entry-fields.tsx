/*
 * Supplies the building blocks for the entry forms: heading, labels, error text, amount box,
 * picker dialogs, dropdown and delete confirmation. Apart from a generated id they keep no state:
 * values and open flags come in as props, and user actions go out through callbacks. A caller
 * therefore has to update its own state in the callback before anything changes on screen.
 * `enterTo` links the fields by their refs, and `dayText` gives the date text that the pickers and
 * tiles work with.
 */
import { themeColor } from '../../../core/theme/app-theme';
import { IonAlert, IonModal } from '@ionic/react';
import { IonDatetime } from '../../../core/widgets/ionic/ion-datetime';
import { IonInput } from '../../../core/widgets/ionic/ion-input';
import { useId, type KeyboardEvent, type ReactNode, type RefObject } from 'react';
import { Icon, type IconName } from '../../../core/widgets/icon';

type InputRef = RefObject<HTMLIonInputElement | null>;

/** Enter moves to the next field; on the last one it submits. */
export function enterTo(next: InputRef | (() => void)) {
  // The ref is read when the key is pressed, not when the handler is made, so a field that mounts
  // later can still be the target. If it is not mounted by then, Enter does nothing.
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    // Enter in a text input may submit the surrounding form by itself; stopping that lets a middle
    // field pass the focus on, and keeps the last one from submitting twice.
    event.preventDefault();
    if (typeof next === 'function') next();
    else void next.current?.setFocus();
  };
}

export function SheetHead({
  icon,
  color,
  tint,
  title,
  subtitle,
}: {
  icon: IconName;
  color: string;
  tint: string;
  title: string;
  subtitle: string;
}) {
  return (
    <header className="tv-sheet__head">
      <span className="tv-sheet__head-icon" style={{ background: tint, color }}>
        <Icon name={icon} size={26} />
      </span>
      <div>
        <h2 className="tv-sheet__title">{title}</h2>
        <p className="tv-sheet__subtitle">{subtitle}</p>
      </div>
    </header>
  );
}

/** A field's message; with an id it is always there (empty without a message), so a field
 * can name it as its description before Ionic hands the attribute to its inner input. */
export function FieldError({ message, id }: { message?: string; id?: string }) {
  // Without an id no field refers to the paragraph, so it can be left out while there is no
  // message.
  if (!message && !id) return null;
  return (
    <p className="tv-sheet__error" role="alert" id={id}>
      {message ?? ''}
    </p>
  );
}

/** A visible label that names its Ionic field; a tap on it focuses the field. */
export function SheetLabel({
  id,
  field,
  children,
}: {
  id: string;
  field: InputRef;
  children: ReactNode;
}) {
  // There is no `htmlFor` here: the field points to this label's `id` through `aria-labelledby`,
  // which does not carry taps over, so the click handler sets the focus itself.
  return (
    <label className="tv-sheet__label" id={id} onClick={() => void field.current?.setFocus()}>
      {children}
    </label>
  );
}

/** The big amount field: a decimal keypad, the currency symbol in front. */
export function AmountBox({
  caption,
  symbol,
  value,
  color,
  tint,
  error,
  inputRef,
  onChange,
  onEnter,
}: {
  caption: string;
  symbol: string;
  /**
   * Kept as text, so a half-typed amount such as "12." can pass through the caller's state and
   * back without being reformatted.
   */
  value: string;
  color: string;
  tint: string;
  /**
   * A message does two things: it marks the box and the input as invalid, and it fills the
   * paragraph below that `aria-describedby` names.
   */
  error?: string;
  inputRef: InputRef;
  onChange: (text: string) => void;
  onEnter: (event: KeyboardEvent) => void;
}) {
  // Gives the caption and the error ids of their own, so two amount boxes on one page would not
  // point to each other's texts.
  const id = useId();
  return (
    <>
      <div
        className={`tv-amount${error ? ' tv-amount--invalid' : ''}`}
        style={{ background: tint, color }}
      >
        <label
          className="tv-amount__caption"
          id={`${id}-caption`}
          onClick={() => void inputRef.current?.setFocus()}
        >
          {caption}
        </label>
        <IonInput
          ref={inputRef}
          className={`tv-amount__input${error ? ' ion-invalid ion-touched' : ''}`}
          data-field="amount"
          aria-labelledby={`${id}-caption`}
          aria-describedby={`${id}-error`}
          placeholder="0.00"
          inputmode="decimal"
          enterkeyhint="next"
          value={value}
          style={{ color }}
          onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
          onKeyDown={onEnter}
        >
          <span slot="start" className="tv-amount__prefix" aria-hidden>
            {`${symbol} `}
          </span>
        </IonInput>
      </div>
      <FieldError message={error} id={`${id}-error`} />
    </>
  );
}

/**
 * Pads to two digits: 5 becomes "05", while 12 stays "12".
 */
const pad2 = (value: number): string => String(value).padStart(2, '0');

/**
 * Built from the local year, month and day; `toISOString` would convert to UTC and could give the
 * neighbouring day. Months count from zero, hence the + 1: `new Date(2025, 2, 5)` gives
 * "2025-03-05".
 */
export const dayText = (day: Date): string =>
  `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;

/** A date or time picker in a small dialog; a pick replaces only its own part. */
export function PickerDialog({
  open,
  presentation,
  value,
  min,
  max,
  label,
  onPick,
  onClose,
}: {
  open: boolean;
  presentation: 'date' | 'time';
  /**
   * ISO-style text: a plain day for the date picker, or a day with a "T" and the time for the time
   * picker.
   */
  value: string;
  /**
   * Both limits may be left out, as the time picker does, and then the choice is not bounded.
   */
  min?: string;
  max?: string;
  label: string;
  onPick: (value: string) => void;
  onClose: () => void;
}) {
  // `isOpen` follows the caller's flag, so a dismissal by the user has to reach `onClose`, or the
  // flag would stay true with the dialog gone.
  return (
    <IonModal
      isOpen={open}
      className="tv-modal tv-modal--dialog tv-modal--picker"
      aria-label={label}
      onDidDismiss={onClose}
    >
      <IonDatetime
        presentation={presentation}
        value={value}
        min={min}
        max={max}
        showDefaultButtons
        onIonChange={(event) => {
          // Ionic types the value as text, a list of texts or null; just the single text is passed
          // on, and the dialog closes in any case.
          const picked = event.detail.value;
          if (typeof picked === 'string') onPick(picked);
          // The caller must accept more than one `onClose` for a pick: this call lowers the flag,
          // and the dismissal that follows reports through `onDidDismiss` again.
          onClose();
        }}
        onIonCancel={onClose}
      />
    </IonModal>
  );
}

/** A tile that opens a picker, showing its caption and the chosen value. */
export function WhenTile({
  icon,
  caption,
  value,
  onClick,
}: {
  icon: IconName;
  caption: string;
  value: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="tv-when__tile"
      onClick={onClick}
      aria-label={`${caption}: ${value}`}
    >
      <Icon name={icon} size={22} color={themeColor('ink-primary')} />
      <span>
        <span className="tv-when__caption">{caption}</span>
        <span className="tv-when__value">{value}</span>
      </span>
    </button>
  );
}

/** A field that opens and closes a list under it. */
export function Dropdown({
  open,
  invalid,
  label,
  lead,
  text,
  placeholder,
  onToggle,
  children,
}: {
  /**
   * The caller owns the flag. While it is false the options are not mounted at all.
   */
  open: boolean;
  invalid?: boolean;
  label: string;
  lead?: ReactNode;
  /**
   * Left undefined while nothing is chosen; the placeholder then takes its place on the button and
   * in its spoken label.
   */
  text?: string;
  placeholder?: string;
  onToggle: () => void;
  children: ReactNode;
}) {
  return (
    <>
      <button
        type="button"
        className={`tv-dropdown${invalid ? ' tv-dropdown--invalid' : ''}`}
        aria-expanded={open}
        aria-label={`${label}: ${text ?? placeholder ?? ''}`}
        onClick={onToggle}
      >
        {lead}
        <span className={`tv-dropdown__text${text ? '' : ' tv-dropdown__placeholder'}`}>
          {text ?? placeholder}
        </span>
        <Icon name="expand_more_rounded" size={24} color={themeColor('ink-slate-600')} />
      </button>
      {open ? (
        <ul className="tv-dropdown__list" role="listbox" aria-label={label}>
          {children}
        </ul>
      ) : null}
    </>
  );
}

export function DropdownOption({
  chosen,
  lead,
  text,
  onPick,
}: {
  chosen: boolean;
  lead: ReactNode;
  text: string;
  onPick: () => void;
}) {
  // A tap reports the pick and nothing more. Closing the list is up to the caller, which holds the
  // dropdown's `open` flag.
  return (
    <li role="option" aria-selected={chosen}>
      <button type="button" className="tv-dropdown__option" onClick={onPick}>
        {lead}
        <span className="tv-dropdown__text">{text}</span>
        {chosen ? <Icon name="check_rounded" size={22} color={themeColor('ink-primary')} /> : null}
      </button>
    </li>
  );
}

/** "Delete" on an edit sheet, asking first; the answer goes back through `onAnswer`. */
export function DeleteEntry({
  what,
  confirming,
  onAsk,
  onAnswer,
}: {
  what: 'expense' | 'income';
  /**
   * Opens the alert. `onAsk` is expected to raise it and `onAnswer` to lower it, as this component
   * does not remember that it asked.
   */
  confirming: boolean;
  onAsk: () => void;
  onAnswer: (yes: boolean) => void;
}) {
  // Confirming gives two answers: the button's handler sends true, then the alert's dismissal
  // sends false. The receiver has to act on the first and let the second change nothing.
  // Cancelling sends just false.
  return (
    <>
      <button
        type="button"
        className="tv-edit-actions__button tv-edit-actions__button--delete"
        onClick={onAsk}
      >
        <Icon name="delete_rounded" size={20} />
        Delete
      </button>
      <IonAlert
        isOpen={confirming}
        header={`Delete this ${what}?`}
        message="It is removed from every list and figure. You can undo it for a few seconds."
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          { text: 'Delete', role: 'destructive', handler: () => onAnswer(true) },
        ]}
        onDidDismiss={() => onAnswer(false)}
      />
    </>
  );
}
