/*
 * Renders the lock and reminder settings of the profile page, with every switch bound to a
 * service's observable state. DeviceSettings first works out from the two services which groups
 * can be offered, and renders nothing when neither can. LockRows and ReminderRows then subscribe
 * to their service's settings and send changes straight back to it. SwitchRow is the row they
 * share: it passes the new position on, waits for a yes or no, and undoes the move on a no. No
 * setting is kept in component state here, so the rows follow what the services publish.
 */
import { IonInput } from '../../../core/widgets/ionic/ion-input';
import { IonSelect } from '../../../core/widgets/ionic/ion-select';
import { IonSelectOption } from '../../../core/widgets/ionic/ion-select-option';
import { IonToggle } from '../../../core/widgets/ionic/ion-toggle';
import { Icon, type IconName } from '../../../core/widgets/icon';
import { useObservable } from '../../../core/widgets/use-observable';
import { Observable } from '../../../core/observable';
import type { NotificationPermission } from '../../../platform';
import {
  LOCK_AFTER_MINUTES,
  type AppLockService,
  type LockAfterMinutes,
} from '../../../data/services/app-lock-service';
import type { ReminderService, ReminderSwitch } from '../../../data/services/reminder-service';
import {
  BILL_REMINDER_TIME,
  NOTHING_RECORDED_TIME,
} from '../../../data/services/reminders/reminder-plan';
import './device-settings.css';

interface SwitchRowProps {
  icon: IconName;
  color: string;
  title: string;
  subtitle: string;
  checked: boolean;
  disabled?: boolean;
  name: string;
  /** Answers whether the change was taken; a refused one puts the switch back. */
  onChange: (on: boolean) => Promise<boolean>;
}

/**
 * The given colour is used twice, for the icon and as a 10% tint behind it, so it has to be a
 * value CSS accepts inside color-mix, such as a var() with a fallback.
 */
function SwitchRow({
  icon,
  color,
  title,
  subtitle,
  checked,
  disabled,
  name,
  onChange,
}: SwitchRowProps) {
  return (
    <li className="tv-device-setting">
      <span
        className="tv-setting__icon"
        style={{ color, background: `color-mix(in srgb, ${color} 10%, transparent)` }}
        aria-hidden
      >
        <Icon name={icon} size={24} />
      </span>
      <IonToggle
        className="tv-device-setting__toggle"
        justify="space-between"
        labelPlacement="start"
        checked={checked}
        disabled={disabled}
        data-setting={name}
        onIonChange={(event) => {
          // The element is kept here because the answer arrives later, and a refusal has to be
          // written to this same toggle.
          const toggle = event.target as HTMLIonToggleElement;
          void onChange(event.detail.checked).then((taken) => {
            // The toggle has already moved by the time a refusal comes, while a refused setting
            // keeps its old value and so gives no new checked prop to move it back. Switching on
            // and being refused sets checked to false again.
            if (!taken) toggle.checked = !event.detail.checked;
          });
        }}
      >
        <span className="tv-setting__text">
          <span className="tv-setting__title">{title}</span>
          <span className="tv-setting__subtitle">{subtitle}</span>
        </span>
      </IonToggle>
    </li>
  );
}

// Stand-ins when the app runs without a service, so the hooks stay the same.
const noAnswer = new Observable<boolean | null>(null);
/**
 * Starting at 'unsupported' makes a missing reminder service read as reminders that cannot be
 * offered.
 */
const noPermission = new Observable<NotificationPermission | null>('unsupported');

/** "09:00" as the phone's locale says a time: "9:00 am", "09:00". */
function clockText(time: string): string {
  // "09:00" splits into hh = 9 and mm = 0, so the text must be hours and minutes with a colon
  // between them.
  const [hh, mm] = time.split(':').map(Number);
  // Only the time is formatted, so the calendar day is arbitrary. Building the date and formatting
  // it both use local time, which brings the same hour and minute back out.
  return new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(
    new Date(2000, 0, 1, hh, mm),
  );
}

const minutesText = (m: number) => `${m} ${m === 1 ? 'minute' : 'minutes'}`;

/**
 * The switch is disabled while the service reports a prompt in progress, so a second change cannot
 * start on top of it. The waiting-time choice exists only while the lock is enabled.
 */
function LockRows({ lock }: { lock: AppLockService }) {
  const settings = useObservable(lock.settings);
  const prompting = useObservable(lock.prompting);
  return (
    <>
      <SwitchRow
        icon="fingerprint_rounded"
        color="var(--tv-ink-teal-700, #0f766e)"
        title="Lock with fingerprint or face"
        subtitle="Asked when the app opens; your phone's PIN works too"
        checked={settings.enabled}
        disabled={prompting}
        name="app-lock"
        onChange={(on) => lock.setEnabled(on)}
      />
      {settings.enabled ? (
        <li className="tv-device-setting tv-device-setting--field">
          <IonSelect
            className="tv-device-setting__select"
            label="Lock again after this long in the background"
            labelPlacement="stacked"
            interface="popover"
            data-setting="lock-after"
            value={settings.afterMinutes}
            onIonChange={(event) => lock.setAfterMinutes(event.detail.value as LockAfterMinutes)}
          >
            {LOCK_AFTER_MINUTES.map((m) => (
              <IonSelectOption key={m} value={m}>
                {minutesText(m)}
              </IonSelectOption>
            ))}
          </IonSelect>
        </li>
      ) : null}
    </>
  );
}

/** "Today, 8:30 am", "Tomorrow, 9:00 am" or "Sat 3 Jan, 9:00 pm". */
function whenText(at: Date, now = new Date()): string {
  // Both dates are cut to local midnight first, so this counts calendar days and not hours: 00:10
  // seen from 23:50 the evening before gives 1. Rounding absorbs clock changes, where midnights
  // lie 23 or 25 hours apart; 23 / 24 is about 0.96 and still becomes 1.
  const days = Math.round(
    (new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime() -
      new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()) /
      86_400_000,
  );
  const time = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' }).format(
    at,
  );
  // Just 0 and 1 get a word. Any other difference, a negative one included, falls through to the
  // written date.
  const day =
    days === 0
      ? 'Today'
      : days === 1
        ? 'Tomorrow'
        : new Intl.DateTimeFormat(undefined, {
            weekday: 'short',
            day: 'numeric',
            month: 'short',
          }).format(at);
  return `${day}, ${time}`;
}

function ReminderRows({ reminders }: { reminders: ReminderService }) {
  const settings = useObservable(reminders.settings);
  const nextAt = useObservable(reminders.nextAt);
  // Fixes the switch first and takes the position later: turn('billsDue') gives a handler that
  // calls setSwitch('billsDue', on) and returns its promise, which SwitchRow needs to know whether
  // to undo the move.
  const turn = (which: ReminderSwitch) => (on: boolean) => reminders.setSwitch(which, on);
  return (
    <>
      <SwitchRow
        icon="receipt_long_rounded"
        color="var(--tv-ink-primary, #0e46a3)"
        title="Bill or EMI due tomorrow"
        subtitle={`A reminder at ${clockText(BILL_REMINDER_TIME)} the day before`}
        checked={settings.billsDue}
        name="remind-bills"
        onChange={turn('billsDue')}
      />
      <SwitchRow
        icon="notifications_rounded"
        color="var(--tv-ink-green-700, #047857)"
        title="Safe to spend today"
        subtitle="Each day, the amount Home shows"
        checked={settings.safeToSpend}
        name="remind-safe"
        onChange={turn('safeToSpend')}
      />
      {settings.safeToSpend ? (
        <li className="tv-device-setting tv-device-setting--field">
          <IonInput
            className="tv-device-setting__time"
            type="time"
            label="Reminder time"
            labelPlacement="stacked"
            data-setting="remind-safe-at"
            value={settings.safeToSpendAt}
            enterkeyhint="done"
            onIonChange={(event) => {
              // A field without a value reaches the service as empty text, not as the word "null".
              void reminders.setSafeToSpendAt(String(event.detail.value ?? ''));
            }}
          />
        </li>
      ) : null}
      <SwitchRow
        icon="schedule_rounded"
        color="var(--tv-ink-amber-700, #b45309)"
        title="Nothing recorded today"
        subtitle={`At ${clockText(NOTHING_RECORDED_TIME)} on a day with no entry`}
        checked={settings.nothingRecorded}
        name="remind-nothing"
        onChange={turn('nothingRecorded')}
      />
      {nextAt ? (
        <li className="tv-device-setting tv-device-setting--note" data-next-reminder>
          Next reminder: {whenText(nextAt)}
        </li>
      ) : null}
    </>
  );
}

/**
 * This phone's own settings: the app lock where the phone has a prompt for it, the reminders
 * where notifications can be shown. Neither is offered where it cannot work.
 */
export function DeviceSettings({
  lock,
  reminders,
}: {
  lock: AppLockService | null;
  reminders: ReminderService | null;
}) {
  // Null means there is no answer yet, so comparing with true keeps the lock rows hidden until the
  // service has confirmed that they can work.
  const lockAvailable = useObservable(lock?.available ?? noAnswer) === true;
  const permission = useObservable(reminders?.permission ?? noPermission);
  // Permission is null until it is known, and the rows wait for that. Any answer other than
  // 'unsupported' shows them.
  const remindersOffered =
    reminders !== null && permission !== null && permission !== 'unsupported';
  // This exit has to stay below the useObservable calls, since React needs the same hooks to run
  // on each render.
  if (!lockAvailable && !remindersOffered) return null;
  // At least one group is offered from here on, so the last branch can only mean reminders alone.
  const title =
    lockAvailable && remindersOffered
      ? 'Lock & Reminders'
      : lockAvailable
        ? 'App Lock'
        : 'Reminders';
  return (
    <section
      className="tv-profile__section"
      aria-labelledby="tv-section-device"
      data-section="device"
    >
      <h2 id="tv-section-device" className="tv-profile__section-title">
        {title}
      </h2>
      <ul className="tv-profile__tiles">
        {lock && lockAvailable ? <LockRows lock={lock} /> : null}
        {reminders && remindersOffered ? <ReminderRows reminders={reminders} /> : null}
      </ul>
    </section>
  );
}
