/*
 * Shows a calendar for a goal's target date and passes the outcome to onDone, a day or null. The
 * picker works in text while the bounds are dates, so values are converted on the way in and out.
 * The choice stays in local state until OK is pressed.
 */
import { IonButton } from '../../../core/widgets/ionic/ion-button';
import { IonDatetime } from '../../../core/widgets/ionic/ion-datetime';
import { useState } from 'react';
import { formatDateKey } from '../../../core/utils/billing-cycle';
import { goalDateBounds, isAllowedGoalDate } from '../controllers/goal-figures';
import { appClock } from '../../../core/utils/app-clock';

/** "2025-06-01" (or with a time after it) as local midnight of that day. */
function dayFromPicker(value: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return null;
  // Built from its parts because `new Date("2025-06-01")` would mean midnight UTC, which is still
  // 31 May west of Greenwich.
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

const isoDay = (date: Date) => {
  const key = formatDateKey(date);
  // IonDatetime wants four-digit years.
  return key.padStart(10, '0');
};

/** The calendar for a goal's target date; answers the picked day at midnight, or null. */
export function GoalDateDialog({
  chosen,
  now,
  onDone,
}: {
  chosen: Date;
  now: Date;
  onDone: (day: Date | null) => void;
}) {
  const { min, max } = goalDateBounds(now);
  // A chosen date outside the bounds, such as one already past, starts the calendar at tomorrow
  // instead.
  const [value, setValue] = useState(() => isoDay(isAllowedGoalDate(chosen, now) ? chosen : min));
  return (
    <div className="tv-goal-date">
      <IonDatetime
        presentation="date"
        value={value}
        min={isoDay(min)}
        max={isoDay(max)}
        color="primary"
        onIonChange={(event) => {
          const v = event.detail.value;
          if (typeof v === 'string') setValue(v);
        }}
      />
      <div className="tv-form__actions tv-goal-date__actions">
        <IonButton fill="clear" onClick={() => onDone(null)}>
          Cancel
        </IonButton>
        <IonButton
          fill="clear"
          onClick={() => {
            const day = dayFromPicker(value);
            // Checked against the clock again: if midnight has passed since opening, the first day
            // offered is now today, and OK answers null.
            onDone(day && isAllowedGoalDate(day, appClock.now()) ? day : null);
          }}
        >
          OK
        </IonButton>
      </div>
    </div>
  );
}
