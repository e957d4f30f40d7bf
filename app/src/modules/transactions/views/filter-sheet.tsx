/*
 * Shows the history's filters in a sheet that can be tapped through or dragged down to close. It
 * keeps no filter state of its own: values are read from the controller's observables, and each
 * filter tap calls a controller method that writes them and reloads the list from page one. The
 * bottom button therefore only closes the sheet, as the filters already apply by then. The type
 * filter is only read here, to choose which category groups appear.
 */
import { IonButton } from '../../../core/widgets/ionic/ion-button';
import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { CustomDateRangePicker } from '../../../core/widgets/custom-date-range-picker';
import { Icon } from '../../../core/widgets/icon';
import { useObservable } from '../../../core/widgets/use-observable';
import type { CategoryModel } from '../../../data/models';
import type { TransactionsController } from '../controllers/transactions-controller';
import { boundsText, categoryIcon, tintOf } from './history-display';
import { readableInk } from '../../../core/theme/readable-ink';

/** How far the sheet must be dragged down before it closes on release. */
const DRAG_CLOSE_PX = 90;

/** Lets the sheet be dragged down by its top and closes it past the threshold. */
function useDragToClose(onClose: () => void) {
  // The drag in progress, null between drags. A ref, not state, so a move restyles the element
  // without rendering the sheet again.
  const drag = useRef<{ y: number; sheet: HTMLElement; dy: number } | null>(null);
  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    // The handlers sit on the top strip, but the whole sheet has to move, so its element is looked
    // up among the ancestors.
    const sheet = (event.currentTarget as HTMLElement).closest<HTMLElement>('.tv-overlay__sheet');
    // A press on a button such as "Reset All" must stay a tap, so it starts no drag and captures
    // no pointer.
    if (!sheet || (event.target as HTMLElement).closest('button')) return;
    drag.current = { y: event.clientY, sheet, dy: 0 };
    // Capture keeps moves and the release coming here after the pointer has left the strip.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d) return;
    // Clamped so the sheet never rises above its place: from a press at 300, a pointer at 340
    // gives 40 and one at 250 gives 0.
    d.dy = Math.max(0, event.clientY - d.y);
    d.sheet.style.transform = `translateY(${d.dy}px)`;
  };
  const onPointerUp = () => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    // The threshold itself does not close: 90 springs back, 91 closes.
    if (d.dy > DRAG_CLOSE_PX) {
      onClose();
    } else {
      // Set before the transform is cleared, or the sheet would jump back instead of sliding.
      d.sheet.style.transition = 'transform 160ms ease-out';
      d.sheet.style.transform = '';
      // Removed just after the 160 ms slide, so the next drag follows the pointer without easing.
      setTimeout(() => (d.sheet.style.transition = ''), 180);
    }
  };
  // A cancelled pointer ends like a release, so the sheet is not left half dragged.
  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel: onPointerUp };
}

/** The history's filter sheet: it shows the controller's filters and sets them on each tap. */
export function FilterSheet({ c, onClose }: { c: TransactionsController; onClose: () => void }) {
  const start = useObservable(c.startDate);
  const end = useObservable(c.endDate);
  const selected = useObservable(c.selectedCategory);
  const filter = useObservable(c.selectedFilter);
  const categories = useObservable(c.categories);
  const drag = useDragToClose(onClose);
  // A plain getter, kept current by the date and category subscriptions above. Type and search do
  // not count, and "Reset All" leaves both alone.
  const active = c.hasActiveFilters;
  // One bound is enough; boundsText fills in the missing one.
  const hasDate = start !== null || end !== null;

  const pickRange = async () => {
    const range = await CustomDateRangePicker.show(start, end);
    // Without a range from the picker the current dates stay.
    if (range) c.setDateRange(range.start, range.end);
  };

  return (
    <div className="tv-filter-sheet">
      <div className="tv-filter-sheet__top" {...drag}>
        <span className="tv-filter-sheet__handle" aria-hidden />
        <div className="tv-filter-sheet__title-row">
          <h2 className="tv-filter-sheet__title">Filters</h2>
          {active ? (
            <button
              type="button"
              className="tv-filter-sheet__reset"
              onClick={() => c.clearFilters()}
            >
              Reset All
            </button>
          ) : null}
        </div>
      </div>

      <h3 className="tv-filter-sheet__section">Date Range</h3>
      <div className={`tv-filter-sheet__date${hasDate ? ' tv-filter-sheet__date--set' : ''}`}>
        <button
          type="button"
          className="tv-filter-sheet__date-open"
          onClick={() => void pickRange()}
        >
          <Icon name="calendar_today_rounded" size={20} color="var(--tv-primary)" />
          <span className="tv-filter-sheet__date-text">
            {hasDate ? boundsText(start, end, 'MMM d, yyyy') : 'Select Date Range'}
          </span>
          {hasDate ? null : <Icon name="chevron_right_rounded" size={20} />}
        </button>
        {hasDate ? (
          <button
            type="button"
            className="tv-filter-sheet__date-clear"
            aria-label="Clear date range"
            onClick={() => c.clearDateRange()}
          >
            <Icon name="close_rounded" size={18} />
          </button>
        ) : null}
      </div>

      {filter !== 'expense' ? (
        <CategoryRow
          title="Income Categories"
          categories={categories.filter((k) => k.type === 'income')}
          selected={selected}
          onTap={(k) => c.setCategoryFilter(k)}
        />
      ) : null}
      {filter !== 'income' ? (
        <CategoryRow
          title="Expense Categories"
          categories={categories.filter((k) => k.type === 'expense')}
          selected={selected}
          onTap={(k) => c.setCategoryFilter(k)}
        />
      ) : null}

      <IonButton expand="block" className="tv-filter-sheet__apply" onClick={onClose}>
        Apply Filters
      </IonButton>
    </div>
  );
}

function CategoryRow({
  title,
  categories,
  selected,
  onTap,
}: {
  title: string;
  categories: readonly CategoryModel[];
  /**
   * May belong to the other group; then no tile here is marked.
   */
  selected: CategoryModel | null;
  /**
   * Given null when the marked tile is tapped again, which clears the category filter.
   */
  onTap: (category: CategoryModel | null) => void;
}) {
  return (
    <section>
      <h3 className="tv-filter-sheet__section">{title}</h3>
      {categories.length === 0 ? (
        <p className="tv-filter-sheet__none">No categories found.</p>
      ) : (
        <div className="tv-filter-sheet__tiles">
          {categories.map((category) => {
            // Compared by id, so the mark does not depend on both being the same object.
            const marked = selected?.id === category.id;
            const color = category.cssColor;
            return (
              <button
                key={category.id}
                type="button"
                className={`tv-filter-sheet__tile${marked ? ' tv-filter-sheet__tile--marked' : ''}`}
                aria-pressed={marked}
                style={marked ? { borderColor: color, background: tintOf(color, 0.1) } : undefined}
                onClick={() => onTap(marked ? null : category)}
              >
                <span
                  className="tv-filter-sheet__tile-icon"
                  style={{ background: tintOf(color, 0.16) }}
                >
                  <Icon name={categoryIcon(category)} size={20} color={readableInk(color)} />
                </span>
                <span className="tv-filter-sheet__tile-name">{category.name}</span>
              </button>
            );
          })}
        </div>
      )}
    </section>
  );
}
