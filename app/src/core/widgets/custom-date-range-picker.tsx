/*
 * Lets the user pick a range of calendar days and hands it to `onDone`. Day taps go through
 * `tapDay` into one selection state, from which the summary, the cell states and the range behind
 * "Next" are worked out again on each render. The month arrows change only the month in view, so a
 * range can span months. A preset skips the selection and reports its range at once. `show` wraps
 * the same component in a dialog and turns its single `onDone` call into a promise.
 */
import { IonButton } from './ionic/ion-button';
import { useState } from 'react';
import { overlays as defaultOverlays, type OverlayCenter } from '../notices/overlay-center';
import { Formatters } from '../utils/formatters';
import {
  dayCellState,
  dayOf,
  firstOfMonth,
  monthGrid,
  rangeOf,
  selectionSummary,
  shiftMonth,
  tapDay,
  type DateRange,
  type RangeSelection,
} from './date-range-selection';
import { Icon } from './icon';
import './custom-date-range-picker.css';
import { appClock } from '../utils/app-clock';

export type { DateRange } from './date-range-selection';

/**
 * Must stay in the column order of `monthGrid`, which puts Monday first.
 */
const WEEKDAY_LETTERS = ['M', 'T', 'W', 'T', 'F', 'S', 'S'];
/**
 * Names each cell in full for screen readers, as the cell itself shows only a number: 1 March 2025
 * reads "Saturday, March 1, 2025".
 */
const dayLabel = new Intl.DateTimeFormat('en-US', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

export interface CustomDateRangePickerProps {
  /**
   * Both initial dates are read on the first render only; changing them later does not move the
   * selection.
   */
  initialStart?: Date | null;
  /**
   * Counts only together with a start: without one `rangeOf` gives null, and the next tap drops
   * this end.
   */
  initialEnd?: Date | null;
  /** Called with the range on "Next", with null on "Cancel". */
  onDone: (range: DateRange | null) => void;
  /** Today; the clock's by default (tests pass a fixed day). */
  today?: Date;
  /** Ranges chosen in one tap, above the calendar. */
  presets?: readonly { label: string; range: DateRange }[];
}

/** The app's calendar for a range of days: one month at a time, Monday first, no future days. */
export function CustomDateRangePicker({
  initialStart = null,
  initialEnd = null,
  onDone,
  today: todayProp,
  presets = [],
}: CustomDateRangePickerProps) {
  // Kept without a setter, so the limit for future days stays put while the picker is open, even
  // past midnight.
  const [today] = useState(() => dayOf(todayProp ?? appClock.now()));
  // Opens on the month of the given start, or on the current month when there is none.
  const [focusedMonth, setFocusedMonth] = useState(() => firstOfMonth(initialStart ?? today));
  // Times are cut off here, so a start of 5 March 14:30 is held, and later returned, as 5 March
  // 00:00.
  const [selection, setSelection] = useState<RangeSelection>(() => ({
    start: initialStart ? dayOf(initialStart) : null,
    end: initialEnd ? dayOf(initialEnd) : null,
  }));
  // Null only while no start is chosen. Tapping 10 and then 5 gives 5 to 10, since `tapDay` swaps
  // them; a third tap on 12 starts over, and the range is 12 to 12.
  const range = rangeOf(selection);

  return (
    <div className="tv-range-picker">
      <div className="tv-range-picker__head">
        <div className="tv-range-picker__label">
          <span>Select range</span>
          <Icon name="edit_rounded" size={18} />
        </div>
        <div className="tv-range-picker__summary" aria-live="polite">
          {selectionSummary(selection)}
        </div>
      </div>

      {presets.length > 0 && (
        <div className="tv-range-picker__presets" role="group" aria-label="Quick ranges">
          {presets.map((p) => (
            <button
              key={p.label}
              type="button"
              className="tv-range-picker__preset"
              onClick={() => onDone(p.range)}
            >
              {p.label}
            </button>
          ))}
        </div>
      )}

      <div className="tv-range-picker__month-row">
        <div className="tv-range-picker__month">
          {Formatters.formatMonthYear(focusedMonth.getMonth() + 1, focusedMonth.getFullYear())}
          <Icon name="keyboard_arrow_down_rounded" size={18} />
        </div>
        <button
          type="button"
          className="tv-range-picker__arrow"
          aria-label="Previous month"
          onClick={() => setFocusedMonth((m) => shiftMonth(m, -1))}
        >
          <Icon name="chevron_left_rounded" />
        </button>
        <button
          type="button"
          className="tv-range-picker__arrow"
          aria-label="Next month"
          onClick={() => setFocusedMonth((m) => shiftMonth(m, 1))}
        >
          <Icon name="chevron_right_rounded" />
        </button>
      </div>

      <div className="tv-range-picker__grid" role="grid">
        <div className="tv-range-picker__week" role="row">
          {WEEKDAY_LETTERS.map((letter, i) => (
            <span key={i} className="tv-range-picker__weekday" role="columnheader">
              {letter}
            </span>
          ))}
        </div>
        {monthGrid(focusedMonth).map((week, row) => (
          <div key={row} className="tv-range-picker__week" role="row">
            {week.map((day, col) => {
              // March 2025 starts on a Saturday: 5 blanks, 31 days and 6 blanks make 42 cells, or
              // six rows.
              if (!day) return <span key={col} className="tv-range-picker__cell" />;
              // The future rule wins over the selection, so a chosen day after today is drawn as
              // future, disabled and not marked as selected.
              const state = dayCellState(day, today, selection);
              return (
                <button
                  key={col}
                  type="button"
                  role="gridcell"
                  className={`tv-range-picker__cell tv-range-picker__cell--${state}`}
                  disabled={state === 'future'}
                  aria-selected={state === 'edge' || state === 'inside'}
                  aria-label={dayLabel.format(day)}
                  data-day={day.getDate()}
                  onClick={() => setSelection((s) => tapDay(s, day))}
                >
                  <span className="tv-range-picker__day">{day.getDate()}</span>
                </button>
              );
            })}
          </div>
        ))}
      </div>

      <div className="tv-range-picker__actions">
        <IonButton
          expand="block"
          className="tv-range-picker__next"
          disabled={range === null}
          onClick={() => {
            // Narrows the type for `onDone`, where null would mean "Cancel".
            if (range) onDone(range);
          }}
        >
          Next
        </IonButton>
        <button type="button" className="tv-range-picker__cancel" onClick={() => onDone(null)}>
          Cancel
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the picker as a dialog over the current screen; resolves with the range on "Next" and
 * with null on "Cancel" or when the dialog is dismissed.
 */
CustomDateRangePicker.show = async function show(
  initialStart: Date | null = null,
  initialEnd: Date | null = null,
  center: OverlayCenter = defaultOverlays,
  presets: CustomDateRangePickerProps['presets'] = [],
): Promise<DateRange | null> {
  // `close` serves as `onDone`, so "Next", "Cancel" and a preset each end the dialog with their
  // value. No `today` is passed, which leaves it to the app's clock.
  const handle = center.open<DateRange | null>(
    (close) => (
      <CustomDateRangePicker
        initialStart={initialStart}
        initialEnd={initialEnd}
        onDone={close}
        presets={presets}
      />
    ),
    { dismissible: true, kind: 'dialog' },
  );
  // Folds undefined into null, so callers have one empty result to check.
  return (await handle.closed) ?? null;
};
