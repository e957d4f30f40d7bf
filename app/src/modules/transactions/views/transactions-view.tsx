/*
 * Draws the transaction history: a header with search and filters above a windowed list grouped by
 * day. The controller holds the state; the parts here follow its observables and send clicks,
 * typing and scroll positions back to it. Transactions become a flat run of date headers and rows,
 * of which the windowed list mounts a few at a time. Because rows mount during scrolling, their
 * texts and glyph images are prepared beforehand in idle time. Functions and item lists handed to
 * the list keep their identity between renders wherever their content allows.
 */
import { themeColor } from '../../../core/theme/app-theme';
import { IonContent } from '../../../core/widgets/ionic/ion-content';
import { IonRefresher } from '../../../core/widgets/ionic/ion-refresher';
import { IonRefresherContent } from '../../../core/widgets/ionic/ion-refresher-content';
import { IonSearchbar } from '../../../core/widgets/ionic/ion-searchbar';
import { IonSpinner } from '../../../core/widgets/ionic/ion-spinner';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { overlays } from '../../../core/notices/overlay-center';
import { Icon, loadAllGlyphs, maskImageOf, useMaskImage } from '../../../core/widgets/icon';
import { ListShimmer } from '../../../core/widgets/app-shimmer';
import { ProgressCircle } from '../../../core/widgets/progress-dialog';
import { useController } from '../../../core/widgets/use-controller';
import { useObservable } from '../../../core/widgets/use-observable';
import { WindowedList } from '../../../core/widgets/windowed-list';
import type { CategoryModel, Data } from '../../../data/models';
import { AppLogger } from '../../../core/utils/app-logger';
import { TransactionsController } from '../controllers/transactions-controller';
import type { TypeFilter } from '../controllers/transaction-query';
import { FilterSheet } from './filter-sheet';
import { useGlyphClass, warmGlyph } from './history-glyphs';
import {
  boundsText,
  categoryIcon,
  countLine,
  historyIcon,
  appendHistoryItems,
  rowDisplay,
  tintOf,
  type HistoryItem,
} from './history-display';
import { readableInk } from '../../../core/theme/readable-ink';
import './transactions-view.css';

/**
 * The windowed list learns item heights from these through `heightOf`, so a change to the drawn
 * height in the stylesheet has to be made here too. One header with three rows takes 44 + 3 × 76 =
 * 272.
 */
const HEADER_HEIGHT = 44;
const ROW_HEIGHT = 76;
/** Rows mounted in one frame at most: a fling fills the screen over a few frames, none long. */
const ROWS_A_FRAME = 4;

const typeChips: readonly [string, TypeFilter][] = [
  ['All Activity', 'all'],
  ['Incomes', 'income'],
  ['Expenses', 'expense'],
];

type ItemAt = (index: number) => HistoryItem;
const noItems: HistoryItem[] = [];

/**
 * Defined outside the component, like `keyOf`, so the list receives the same function on every
 * render.
 */
const heightOf = (item: HistoryItem) => (item.kind === 'header' ? HEADER_HEIGHT : ROW_HEIGHT);
const keyOf = (item: HistoryItem) => item.key;

/** The History tab: count, search, filters and the grouped, endless list of transactions. */
export function TransactionsView() {
  const c = useController(TransactionsController);
  const loading = useObservable(c.isLoading);
  return (
    <div className="tv-history" aria-busy={loading}>
      <HistoryHeader c={c} />
      <HistoryList c={c} />
    </div>
  );
}

type Props = { c: TransactionsController };

// Each part follows its own observables; the root's busy flag does not draw them again.
const HistoryHeader = memo(function HistoryHeader({ c }: Props) {
  // The rows are followed here just to tell whether there are some: the progress circle shows
  // while loading over existing rows, and with none the list draws its own placeholder instead.
  const rows = useObservable(c.transactions);
  // Called for the render it causes, its result unused, as are the three calls for dates and
  // category below. `recordedCount` and `hasActiveFilters` are plain reads from the controller;
  // without these calls the heading, the button and the chips would keep old values.
  useObservable(c.total);
  const loading = useObservable(c.isLoading);
  const search = useObservable(c.searchController);
  const filter = useObservable(c.selectedFilter);
  useObservable(c.startDate);
  useObservable(c.endDate);
  useObservable(c.selectedCategory);
  const active = c.hasActiveFilters;

  return (
    <header className="tv-history__header">
      <div className="tv-history__title-row">
        <div className="tv-history__titles">
          <h1 className="tv-history__title">Transaction History</h1>
          <p className="tv-history__count">{countLine(c.recordedCount)}</p>
        </div>
        {loading && rows.length > 0 ? (
          <ProgressCircle size={22} color="var(--tv-primary)" label="Loading transactions" />
        ) : null}
        <button
          type="button"
          className="tv-history__round-button"
          aria-label="Refresh"
          onClick={() => void c.loadTransactions()}
        >
          <Icon name="refresh_rounded" size={22} />
        </button>
      </div>

      <div className="tv-history__search-row">
        <IonSearchbar
          className="tv-history__search"
          value={search}
          placeholder="Search transactions, category, notes..."
          debounce={0}
          enterkeyhint="search"
          inputmode="search"
          showClearButton="focus"
          aria-label="Search transactions"
          onIonInput={(event) => c.onSearchChanged(String(event.detail.value ?? ''))}
          onKeyDown={(event) => {
            // Enter only hides the keyboard: every keystroke has already searched.
            if (event.key === 'Enter') (event.target as HTMLElement).blur();
          }}
        />
        <button
          type="button"
          className={`tv-history__filter-button${active ? ' tv-history__filter-button--active' : ''}`}
          aria-label={active ? 'Filters (some set)' : 'Filters'}
          onClick={() => openFilterSheet(c)}
        >
          <Icon name="tune_rounded" size={22} />
          {active ? <span className="tv-history__filter-dot" aria-hidden /> : null}
        </button>
      </div>

      {active ? <ActiveFilterChips c={c} /> : null}

      <div className="tv-history__types" role="group" aria-label="Transaction type">
        {typeChips.map(([label, value]) => (
          <button
            key={value}
            type="button"
            className={`tv-history__type${filter === value ? ' tv-history__type--selected' : ''}`}
            aria-pressed={filter === value}
            onClick={() => c.changeFilter(value)}
          >
            {label}
          </button>
        ))}
      </div>
    </header>
  );
});

/**
 * Reads the values without following them, so it is current only because the header follows all
 * three and renders this again. Used under another parent, it would miss changes. Either bound
 * alone is enough for the date chip: a start of 1 March with no end reads 'Mar 1 - End'.
 */
function ActiveFilterChips({ c }: Props) {
  const start = c.startDate.value;
  const end = c.endDate.value;
  const category = c.selectedCategory.value;
  return (
    <div className="tv-history__chips">
      {start || end ? (
        <span className="tv-history__chip tv-history__chip--date">
          <Icon name="calendar_today_rounded" size={16} color="var(--tv-primary)" />
          <span>{boundsText(start, end, 'MMM d')}</span>
          <button
            type="button"
            className="tv-history__chip-close"
            aria-label="Clear date range"
            onClick={() => c.clearDateRange()}
          >
            <Icon name="close_rounded" size={16} />
          </button>
        </span>
      ) : null}
      {category ? (
        <span
          className="tv-history__chip"
          style={{
            background: tintOf(category.cssColor, 0.12),
            borderColor: tintOf(category.cssColor, 0.45),
          }}
        >
          <Icon name={categoryIcon(category)} size={16} color={readableInk(category.cssColor)} />
          <span>{category.name}</span>
          <button
            type="button"
            className="tv-history__chip-close"
            aria-label={`Clear category ${category.name}`}
            onClick={() => c.setCategoryFilter(null)}
          >
            <Icon name="close_rounded" size={16} />
          </button>
        </span>
      ) : null}
    </div>
  );
}

/**
 * The sheet is drawn by the overlay host, outside this view's tree, so it gets the controller as a
 * prop. The arrow around `close` drops whatever argument the sheet might pass to `onClose`.
 */
function openFilterSheet(c: TransactionsController): void {
  overlays.open((close) => <FilterSheet c={c} onClose={() => close()} />, {
    kind: 'sheet',
    dismissible: true,
  });
}

/** IonContent's own scroll element, once the element is upgraded. */
function useScrollElement(): [React.RefObject<HTMLIonContentElement | null>, HTMLElement | null] {
  // The ref goes on the `IonContent`, the state holds its inner scroller. It is state and not a
  // second ref because the list must render again once the scroller is known; until then it is
  // given null.
  const ref = useRef<HTMLIonContentElement>(null);
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    // The promises below cannot be cancelled, so this flag tells them that the component has gone
    // and the result is to be dropped.
    let live = true;
    const content = ref.current;
    if (!content || typeof customElements === 'undefined') return;
    // `getScrollElement` exists on the element only after its class has been defined and applied,
    // so the definition is awaited first. Where the method is still absent the chain yields null
    // and the state stays as it was.
    void customElements
      .whenDefined('ion-content')
      .then(() => (content.getScrollElement ? content.getScrollElement() : null))
      .then((scroller) => {
        if (live && scroller) setElement(scroller);
      })
      .catch((error: unknown) => {
        // Without the scroll element the list shows its first rows and pages no further.
        AppLogger.w(`History's scroll area not found: ${String(error)}`, 'TransactionsView');
      });
    return () => {
      live = false;
    };
  }, []);
  return [ref, element];
}

const HistoryList = memo(function HistoryList({ c }: Props) {
  const loading = useObservable(c.isLoading);
  const rows = useObservable(c.transactions);
  const loadingMore = useObservable(c.isLoadingMore);
  // Followed for its render alone: `currency` is a plain read from the controller, and this has it
  // read again when the user changes.
  useObservable(c.currentUser);
  const currency = c.currency;
  const [contentRef, scrollElement] = useScrollElement();

  // A page appended grows the same items in place (the list measures only the new ones); a
  // new list gets a new `itemAt`.
  const built = useRef<{ rows: readonly Data[]; items: HistoryItem[]; itemAt: ItemAt }>({
    rows: [],
    items: [],
    // Stands in until the first rows are built: every index gives undefined, which fits a count of
    // 0.
    itemAt: (i) => noItems[i],
  });
  const { count, itemAt } = useMemo(() => {
    const previous = built.current;
    // Gives back the previous array, grown, when the rows merely continue the old ones, and a
    // different array otherwise. That identity is the signal the next line goes by.
    const items = appendHistoryItems(previous.items, previous.rows, rows);
    // The old `itemAt` closes over the same array, so it already reaches the items just added. A
    // fresh function tells the list that what it knew about earlier indexes no longer holds.
    const itemAt: ItemAt = items === previous.items ? previous.itemAt : (i) => items[i];
    built.current = { rows, items, itemAt };
    // The count is returned beside `itemAt` because after an append it is the part that changes.
    // Two rows on two days make 4 items; a third row on the second day makes 5, under the same
    // `itemAt`.
    return { count: items.length, itemAt };
  }, [rows]);
  // Each row's texts are worked out while the page is idle, not when the row scrolls in.
  useEffect(() => prepareRows(rows, currency), [rows, currency]);
  const categories = useObservable(c.categories);
  // New categories cancel the run in progress and start another, since the effect returns the
  // cleanup that `warmGlyphs` gives it.
  useEffect(() => warmGlyphs(categories), [categories]);
  // Stays the same function until the currency changes, so scrolling and loading flags do not hand
  // the list a new one. `c.openEntry` is passed on bare and called as `onOpen(data)`, so it has to
  // work without `this` being supplied by the call.
  const render = useCallback(
    (item: HistoryItem) =>
      item.kind === 'header' ? (
        <DateHeader text={item.text} />
      ) : (
        <TransactionRow data={item.data} currency={currency} onOpen={c.openEntry} />
      ),
    [currency, c],
  );
  // Just reports the position. No page load is started here; that is left to whoever listens to
  // the scroll controller.
  const onScroll = useCallback(
    (offset: number, maxExtent: number) => c.scrollController.report(offset, maxExtent),
    [c],
  );

  let body;
  // A new search or filter keeps the rows shown until its own arrive: the list is not torn
  // down and built again for every keystroke.
  if (loading && rows.length === 0) {
    // Reached only with nothing to show. Once loading has ended with no rows the empty message
    // follows, and with rows present the list is drawn whether loading or not.
    body = <ListShimmer />;
  } else if (rows.length === 0) {
    body = (
      <div className="tv-history__empty">
        <Icon name="receipt_rounded" size={72} color={themeColor('ink-slate-400')} />
        <h2>No Transactions Found</h2>
        <p>Try adjusting your search query or transaction filter.</p>
      </div>
    );
  } else {
    body = (
      <>
        <WindowedList
          className="tv-history__list"
          count={count}
          itemAt={itemAt}
          heightOf={heightOf}
          keyOf={keyOf}
          render={render}
          scrollElement={scrollElement}
          onScroll={onScroll}
          slice={ROWS_A_FRAME}
        />
        {loadingMore ? (
          <div className="tv-history__more" role="status" aria-label="Loading more">
            <IonSpinner name="crescent" color="primary" />
          </div>
        ) : null}
      </>
    );
  }

  return (
    <IonContent ref={contentRef} className="tv-history__content">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(event) => {
          // `finally` closes the pull-down indicator after a failed load as well; Ionic keeps it
          // open until `complete` is called.
          void c.loadTransactions().finally(() => event.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      {body}
      <div className="tv-history__bottom-space" aria-hidden />
    </IonContent>
  );
});

/** Works out the rows' texts a few at a time in idle moments, newest first. */
function prepareRows(rows: readonly Data[], currency: string): () => void {
  // Without idle callbacks, as in some browsers, nothing is prepared and each row works out its
  // texts when it renders. A cleanup is returned all the same, so the caller need not tell the
  // cases apart.
  if (typeof requestIdleCallback !== 'function') return () => undefined;
  // The position is kept between idle callbacks but starts at 0 for each new rows array.
  let next = 0;
  let handle = 0;
  const work = (deadline: IdleDeadline) => {
    // The results are dropped here, so the gain rests on `rowDisplay` remembering them. Work stops
    // with 2 ms or less remaining: given 10 ms and rows that take 1 ms each, 8 are done and the
    // ninth waits for the next idle moment.
    while (next < rows.length && deadline.timeRemaining() > 2) rowDisplay(rows[next++], currency);
    if (next < rows.length) handle = requestIdleCallback(work);
  };
  handle = requestIdleCallback(work);
  // `handle` is replaced at each rescheduling, so this cancels the callback pending now and not
  // the first one.
  return () => cancelIdleCallback(handle);
}

/**
 * Has the glyphs of the user's categories parsed in idle moments, one at a time, before the
 * first rows need them: a glyph's first use otherwise costs its row's frame tens of ms.
 */
function warmGlyphs(categories: readonly CategoryModel[]): () => void {
  if (typeof requestIdleCallback !== 'function') return () => undefined;
  // The set removes names shared by several categories. The two icons given for null are added
  // whatever the categories are, so the list is never empty and `names[0]` exists for a user
  // without categories.
  const names = [
    ...new Set([
      ...categories.map(categoryIcon),
      historyIcon(null, true),
      historyIcon(null, false),
    ]),
  ];
  let next = 0;
  let handle = 0;
  // Cancelling the handle is not enough while `loadAllGlyphs` is pending, as no callback is
  // scheduled then. This flag stops the promise from scheduling one after cleanup.
  let live = true;
  const work = () => {
    const name = names[next];
    const image = maskImageOf(name);
    if (image === undefined) {
      // Not loaded yet: the rest of the glyphs first, then on.
      loadAllGlyphs().then(
        () => {
          // `next` has not moved, so the same name is tried again. The image is looked up first
          // because a name that has none even after loading would otherwise load and retry without
          // end.
          if (live && maskImageOf(name) !== undefined) handle = requestIdleCallback(work);
        },
        () => undefined,
      );
      return;
    }
    warmGlyph(name, image);
    // One glyph per idle moment, however much time is left, so that several images are not started
    // together.
    if (++next < names.length) handle = requestIdleCallback(work);
  };
  handle = requestIdleCallback(work);
  return () => {
    live = false;
    cancelIdleCallback(handle);
  };
}

function DateHeader({ text }: { text: string }) {
  return (
    <div className="tv-history__date" role="heading" aria-level={2}>
      <span className="tv-history__date-label">{text}</span>
      <span className="tv-history__date-line" />
    </div>
  );
}

/**
 * `memo` skips a row while its transaction object, currency and `onOpen` are the same, so a change
 * in a transaction shows only if it arrives as a new object.
 */
const TransactionRow = memo(function TransactionRow({
  data,
  currency,
  onOpen,
}: {
  data: Data;
  currency: string;
  onOpen: (data: Data) => void;
}) {
  // Usually a lookup, since `prepareRows` has asked for the same row and currency; a row reached
  // before that works its texts out here.
  const row = rowDisplay(data, currency);
  // The glyph arrives in two steps: the image text is undefined until the glyphs have loaded, and
  // the class is null until the page has parsed that image. The row keeps its size and colour
  // meanwhile, so nothing moves when the glyph appears.
  const image = useMaskImage(row.icon);
  const glyph = useGlyphClass(row.icon, image);
  // Few elements and no image text per row: rows mount and unmount on every scrolled frame.
  return (
    <button
      type="button"
      className="tv-history__row"
      data-id={data.id ?? undefined}
      aria-label={`${row.title}${data.hasReceipt ? ', receipt attached' : ''}, ${row.amountText}: edit or delete`}
      onClick={() => onOpen(data)}
    >
      <span
        className={glyph ? `tv-history__row-icon ${glyph}` : 'tv-history__row-icon'}
        aria-hidden
        style={{ color: row.color }}
      />
      <span className="tv-history__row-title">
        {row.title}
        {data.hasReceipt ? (
          <span className="tv-history__receipt" role="img" aria-label="Receipt attached">
            <Icon name="receipt_rounded" size={16} />
          </span>
        ) : null}
      </span>
      <span className="tv-history__row-sub">
        <span style={{ color: row.labelColor }}>{row.category}</span>
        {row.payment ? <span className="tv-history__row-payment">{row.payment}</span> : null}
      </span>
      <span
        className={`tv-history__amount tv-history__amount--${row.income ? 'income' : 'expense'}`}
      >
        {row.amountText}
      </span>
      <span className="tv-history__time">{row.timeText}</span>
    </button>
  );
});
