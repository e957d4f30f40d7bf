/*
 * Draws a cycle's spending per category as a ring with chips, a list of rows, or ring and list
 * together, depending on the mode. Ring, chips and rows share one chosen index, and the ring's
 * centre shows that item, or the top spend when there is no valid choice. Colour and selection go
 * by an item's position in the list, so the parts agree only while they index the same order. The
 * ring itself is loaded lazily, and the rest of the card does not wait for it.
 */
import { themeColor } from '../../../core/theme/app-theme';
import { lazy, Suspense, useState } from 'react';
import { Formatters } from '../../../core/utils/formatters';
import { Icon } from '../../../core/widgets/icon';
import { ProgressCircle } from '../../../core/widgets/progress-dialog';
import type { CategoryBreakdownItem } from '../../../data/models';
import {
  breakdownModes,
  listedRows,
  paletteColor,
  ringSections,
  RING,
  shareOf,
  toggledSelection,
  topItemIndex,
  COLLAPSED_ROWS,
} from './breakdown-model';
import { dashboardCategoryIcon } from './category-icon';
import { readableInk } from '../../../core/theme/readable-ink';

// Fetched when the card is first drawn, after Home's figures: not on the way to the balance.
const CategoryRing = lazy(() => import('./category-ring'));

/**
 * Appends two alpha digits to a hex colour: #336699 with 1F gives #3366991F, and 1F is 31 of 255,
 * about 12% opaque. The colour must have the six-digit form; anything else would give a wrong or
 * invalid colour.
 */
const tint = (hex: string, alpha: string) => `${hex}${alpha}`;

/**
 * The whole centre is one button. Its aria-label carries the full amount, while the visible amount
 * uses the compact format and is hidden from assistive technology together with the share.
 */
function RingCentre({
  item,
  index,
  selected,
  currency,
  onClear,
}: {
  item: CategoryBreakdownItem;
  index: number;
  selected: boolean;
  currency: string;
  /**
   * Runs on a tap even when the top spend is shown without a choice, where setting -1 leaves the
   * centre as it is.
   */
  onClear: () => void;
}) {
  const color = paletteColor(index);
  const amount = Formatters.formatCurrency(currency, item.amount);
  const share = Formatters.formatShare(item.percentage);
  return (
    <button
      type="button"
      className="tv-home-ring__centre"
      onClick={onClear}
      aria-label={
        selected
          ? `${item.category}, ${amount}, ${share}: clear the choice`
          : `Top spend: ${item.category}, ${amount}, ${share}`
      }
    >
      {selected ? (
        <Icon name={dashboardCategoryIcon(item.icon)} size={18} color={color} />
      ) : (
        <span className="tv-home-ring__top">TOP SPEND</span>
      )}
      <span className="tv-home-ring__name">{item.category}</span>
      <span className="tv-home-ring__amount" aria-hidden="true">
        {Formatters.formatCompactCurrency(currency, item.amount)}
      </span>
      <span
        className="tv-home-ring__share"
        style={{ color: readableInk(color) }}
        aria-hidden="true"
      >
        {share}
      </span>
    </button>
  );
}

/** The cycle's spending by category: a ring with chips, a list, or both. */
export function CategoryBreakdownCard({
  items,
  currency,
  mode,
}: {
  items: readonly CategoryBreakdownItem[];
  currency: string;
  mode: string;
}) {
  // Index of the chosen item, or -1 for none. It outlives a change of items or mode, so it can
  // point past the end of a newer list and must be checked before use.
  const [selected, setSelected] = useState(-1);
  // Toggled by the button that appears in Both mode above COLLAPSED_ROWS items; a list of twelve
  // goes from five rows to twelve and back.
  const [expanded, setExpanded] = useState(false);
  const total = items.reduce((sum, item) => sum + item.amount, 0);

  // This return has to stay below the hooks, which React needs called in the same order on every
  // render. Besides an empty list it catches items that add up to zero, and it guarantees that the
  // code below has at least one item to put in the centre.
  if (items.length === 0 || total <= 0) {
    return (
      <section
        className="tv-home-card tv-home-breakdown tv-home-breakdown--empty"
        aria-label="Category breakdown"
      >
        <Icon name="pie_chart_rounded" size={40} color={themeColor('ink-slate-400')} />
        <p className="tv-home-breakdown__empty-title">No Expense Records</p>
        <p className="tv-home-muted">Transactions in this period will appear categorized here.</p>
      </section>
    );
  }

  // Pie turns on the ring and the chips, List the rows, and Both the ring and the rows without
  // chips.
  const flags = breakdownModes(mode);
  // With index 2 kept from a longer list and only two items now, this is false and the centre
  // falls back to the top item.
  const hasSelection = selected >= 0 && selected < items.length;
  // For amounts 300, 500 and 500 without a choice this is 1, the first of the two largest.
  const centreIndex = hasSelection ? selected : topItemIndex(items);
  // Works from the current state through an updater, so a second tap on the same item drops the
  // choice. The ring is handed setSelected directly and does not pass through this toggle.
  const choose = (index: number) => setSelected((current) => toggledSelection(current, index));
  // The rows must be the leading part of items in unchanged order. The map below uses a row's
  // position as its index for colour and selection, so in a reordered list the centre would name a
  // different category than the row tapped.
  const rows = listedRows(items, mode, expanded);

  return (
    <section className="tv-home-card tv-home-breakdown" aria-label="Category breakdown">
      <div className="tv-home-breakdown__head">
        <div>
          <div className="tv-home-caption">TOTAL EXPENSES</div>
          <div className="tv-home-breakdown__total">
            {Formatters.formatCurrency(currency, total)}
          </div>
        </div>
        <span className="tv-home-chip tv-home-chip--slate">
          {items.length} {items.length === 1 ? 'Category' : 'Categories'}
        </span>
      </div>

      {flags.ring ? (
        <div className="tv-home-ring" style={{ width: RING.size, height: RING.size }}>
          <Suspense
            fallback={
              <ProgressCircle color={themeColor('ink-primary')} size={32} label="Loading chart" />
            }
          >
            <CategoryRing sections={ringSections(items, selected)} onSelect={setSelected} />
          </Suspense>
          <RingCentre
            item={items[centreIndex]}
            index={centreIndex}
            selected={hasSelection}
            currency={currency}
            onClear={() => setSelected(-1)}
          />
        </div>
      ) : null}

      {flags.legend ? (
        <div className="tv-home-legend">
          {items.map((item, index) => {
            const color = paletteColor(index);
            // Compared with the raw choice, so no chip is marked while the centre shows the top
            // spend by default.
            const chosen = index === selected;
            return (
              <button
                key={`${item.category}-${index}`}
                type="button"
                aria-pressed={chosen}
                className={
                  chosen
                    ? 'tv-home-legend__chip tv-home-legend__chip--chosen'
                    : 'tv-home-legend__chip'
                }
                style={chosen ? { background: tint(color, '1F'), borderColor: color } : undefined}
                onClick={() => choose(index)}
              >
                <span className="tv-home-dot" style={{ background: color }} />
                {item.category} {Formatters.formatShare(item.percentage, 0)}
              </button>
            );
          })}
        </div>
      ) : null}

      {flags.ring && flags.list ? <hr className="tv-home-divider" /> : null}

      {flags.list ? (
        <ul className="tv-home-breakdown__list">
          {rows.map((item, index) => {
            const color = paletteColor(index);
            // A section chosen on the ring may belong to a row beyond the collapsed five; then no
            // row is marked until the list is expanded.
            const chosen = index === selected;
            return (
              <li key={`${item.category}-${index}`}>
                <button
                  type="button"
                  aria-pressed={chosen}
                  className={
                    chosen
                      ? 'tv-home-breakdown__row tv-home-breakdown__row--chosen'
                      : 'tv-home-breakdown__row'
                  }
                  style={chosen ? { background: tint(color, '14'), borderColor: color } : undefined}
                  onClick={() => choose(index)}
                >
                  <span
                    className="tv-home-breakdown__icon"
                    style={{ background: tint(color, '24') }}
                  >
                    <Icon name={dashboardCategoryIcon(item.icon)} size={20} color={color} />
                  </span>
                  <span className="tv-home-breakdown__body">
                    <span className="tv-home-breakdown__line">
                      <span
                        className="tv-home-breakdown__name"
                        style={chosen ? { color: readableInk(color) } : undefined}
                      >
                        {item.category}
                      </span>
                      <span className="tv-home-breakdown__amount">
                        {Formatters.formatCurrency(currency, item.amount)}
                      </span>
                    </span>
                    <span className="tv-home-breakdown__line">
                      <span className="tv-home-bar" aria-hidden="true">
                        <span
                          className="tv-home-bar__fill"
                          style={{ width: `${shareOf(item.percentage) * 100}%`, background: color }}
                        />
                      </span>
                      <span className="tv-home-breakdown__share">
                        {Formatters.formatShare(item.percentage)}
                      </span>
                    </span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      ) : null}

      {mode === 'Both' && items.length > COLLAPSED_ROWS ? (
        <button
          type="button"
          className="tv-dash-button tv-dash-button--quiet tv-dash-button--wide"
          aria-expanded={expanded}
          onClick={() => setExpanded((value) => !value)}
        >
          {expanded ? 'Show Less' : `View All ${items.length} Categories`}
          <Icon name={expanded ? 'expand_less_rounded' : 'expand_more_rounded'} size={20} />
        </button>
      ) : null}
    </section>
  );
}
