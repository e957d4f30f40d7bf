/*
 * Holds the contents of two sheets, one to pick a trend filter and one to pick the day a billing
 * cycle starts. Both report through callbacks and close nothing themselves; whoever opens them
 * passes callbacks that end the sheet. The filter sheet reports on the first tap, while the day
 * sheet keeps a draft and reports it only through its button.
 */
import { themeColor } from '../../../core/theme/app-theme';
import { useState } from 'react';
import { Icon } from '../../../core/widgets/icon';
import { trendFilters, type TrendFilter } from '../../../data/summary/trend-filter';

function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className="tv-dash-sheet__header">
      <span className="tv-dash-sheet__grip" aria-hidden="true" />
      <h2 className="tv-dash-sheet__title">{title}</h2>
      <button type="button" className="tv-dash-icon-button" aria-label="Close" onClick={onClose}>
        <Icon name="close_rounded" size={22} />
      </button>
    </div>
  );
}

/** The trend filters, the current one marked; choosing one closes the sheet. */
export function TrendFilterSheet({
  current,
  onChoose,
  onClose,
}: {
  current: TrendFilter;
  /**
   * Runs on a tap on any row, the current filter included, so the receiver may get the value it
   * already has.
   */
  onChoose: (filter: TrendFilter) => void;
  onClose: () => void;
}) {
  return (
    <div className="tv-dash-sheet">
      <SheetHeader title="Select Trend Filter" onClose={onClose} />
      <div role="radiogroup" aria-label="Trend filter" className="tv-home-filter-list">
        {trendFilters.map((filter) => {
          const chosen = filter === current;
          return (
            <button
              key={filter}
              type="button"
              role="radio"
              aria-checked={chosen}
              className={
                chosen ? 'tv-home-filter-row tv-home-filter-row--chosen' : 'tv-home-filter-row'
              }
              onClick={() => onChoose(filter)}
            >
              <Icon
                name={chosen ? 'radio_button_checked_rounded' : 'radio_button_unchecked_rounded'}
                size={22}
                color={themeColor(chosen ? 'ink-green-600' : 'ink-slate-500')}
              />
              <span>{filter}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Indexes 0 to 30 shifted by one give the days 1 to 31.
 */
const DAYS = Array.from({ length: 31 }, (_, i) => i + 1);

/** The start day of the billing cycle; nothing is saved until "Apply & Reload". */
export function CycleDaySheet({
  initialDay,
  onApply,
  onClose,
}: {
  /**
   * Seeds the draft when the sheet is mounted; a later change of this prop does not move the
   * selection.
   */
  initialDay: number;
  /**
   * Gets the draft even if it still equals initialDay.
   */
  onApply: (day: number) => void;
  onClose: () => void;
}) {
  // The draft lives here alone, so closing the sheet drops it: open at 1, tap 10, close, and the
  // caller hears only onClose, with no day.
  const [day, setDay] = useState(initialDay);
  return (
    <div className="tv-dash-sheet">
      <SheetHeader title="Set Billing Cycle Start Day" onClose={onClose} />
      <p className="tv-dash-sheet__text">
        Choose the day of the month when your salary/tracking cycle begins (e.g. 10th for 10th to
        10th of next month).
      </p>
      <div className="tv-home-day-grid" role="radiogroup" aria-label="Cycle start day">
        {DAYS.map((d) => (
          <button
            key={d}
            type="button"
            role="radio"
            aria-checked={d === day}
            className={d === day ? 'tv-home-day tv-home-day--chosen' : 'tv-home-day'}
            onClick={() => setDay(d)}
          >
            {d}
          </button>
        ))}
      </div>
      <button
        type="button"
        className="tv-dash-button tv-dash-button--primary tv-dash-button--wide"
        onClick={() => onApply(day)}
      >
        Apply &amp; Reload
      </button>
    </div>
  );
}
