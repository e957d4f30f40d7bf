/*
 * Draws one transaction as a card lying over an action button, and runs the gesture that slides
 * the card aside. A press starts a timer; if the pointer stays nearly still until it fires, the
 * slide begins and later moves shift the card, and a release far enough left toggles the
 * transaction. Moving too early, releasing or cancelling all end in the same reset. The toggle
 * only calls the controller: whether the card looks active comes from the transaction prop, so its
 * look changes when a new prop arrives.
 */
import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { Formatters } from '../../../core/utils/formatters';
import { Icon } from '../../../core/widgets/icon';
import type { ExpenseModel } from '../../../data/models';
import { platform } from '../../../platform';
import type { DashboardController } from '../controllers/dashboard-controller';
import { dashboardCategoryIcon } from './category-icon';
import { clampSlideOffset, SLIDE, slideToggles } from './slide-gesture';
import { themeColor } from '../../../core/theme/app-theme';
import { readableInk } from '../../../core/theme/readable-ink';

/**
 * Only the controller methods the card calls, so a test can pass a small object instead of a whole
 * controller.
 */
type CardActions = Pick<
  DashboardController,
  'markTransactionActive' | 'markTransactionInactive' | 'editTransaction' | 'dismissSlideHint'
>;

const DEFAULT_COLOR = '#EF4444';

/**
 * The extra bit at position 24 puts a 1 in front of the six digits so that leading zeros survive,
 * and slice(1) removes it again. For r = 0, g = 10, b = 255 the sum prints as "1000aff" and the
 * result is "#000AFF". This relies on each channel being a whole number from 0 to 255.
 */
function hexOf(expense: ExpenseModel): string {
  if (!expense.category) return DEFAULT_COLOR;
  const { r, g, b } = expense.category.color;
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1).toUpperCase()}`;
}

/**
 * A stored expense time is printed unchanged after the date. If the date or the time is missing,
 * the creation moment is shown instead, and the bare date only when there is no creation moment
 * either.
 */
function whenText(expense: ExpenseModel): string {
  if (expense.date && expense.expenseTime) {
    return `${Formatters.formatDate(expense.date)}, ${expense.expenseTime}`;
  }
  return Formatters.formatDateTime(expense.createdAt ?? expense.date);
}

/**
 * One recent transaction. Hold, then slide left past 70 px to deactivate or reactivate it; the
 * action behind the card is also a button, so keyboards and screen readers reach it directly.
 */
export function TransactionCard({
  transaction: t,
  currency,
  controller,
  editable,
  slidable,
}: {
  transaction: ExpenseModel;
  currency: string;
  controller: CardActions;
  editable: boolean;
  /** False for a record made offline, until the server has it. */
  slidable: boolean;
}) {
  const [offset, setOffset] = useState(0);
  const [sliding, setSliding] = useState(false);
  // A keyboard focus on the action behind the card slides the card away to show it.
  const [revealed, setRevealed] = useState(false);
  // Where the current press began, or null when there is none. It is a ref because changing it
  // needs no redraw.
  const press = useRef<{ x: number; y: number; id: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Mirrors the offset state so that the release handler reads the latest position without
  // depending on a render having happened since the last move.
  const offsetRef = useRef(0);
  const inactive = t.stateId === 0;
  const color = hexOf(t);
  const shownColor = inactive ? themeColor('ink-slate-400') : color;

  // A card removed in the middle of a hold must not start a slide or tick the haptics afterwards.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  // The only place that changes the offset, which keeps the ref and the state equal.
  const move = (value: number) => {
    offsetRef.current = value;
    setOffset(value);
  };
  // Ends a press from any stage: it stops a pending hold, forgets the origin and puts the card
  // back. It leaves slid alone, because the click that follows a release still has to read it.
  const reset = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    press.current = null;
    setSliding(false);
    move(0);
  };
  const toggle = () => {
    if (inactive) void controller.markTransactionActive(t.id);
    else void controller.markTransactionInactive(t.id);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Only the primary button starts a press; touch contact reports 0 here too.
    if (!slidable || event.button !== 0) return;
    // A press on the pencil stays an ordinary click and never becomes a slide.
    if ((event.target as HTMLElement).closest('button')) return;
    press.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
    // Taken now because React clears currentTarget once the handler has returned, and the timer
    // needs the element later.
    const target = event.currentTarget;
    timer.current = setTimeout(() => {
      timer.current = null;
      setSliding(true);
      // Capture keeps the moves and the release coming to the card when the pointer leaves it. The
      // optional call covers environments that lack the method.
      target.setPointerCapture?.(press.current?.id ?? 0);
      void platform().haptics.impact('medium');
    }, SLIDE.longPressMs);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const origin = press.current;
    if (!origin) return;
    if (!sliding) {
      // Moving before the hold is a scroll or a swipe of the page, not a slide.
      const far =
        Math.abs(event.clientX - origin.x) > SLIDE.moveTolerance ||
        Math.abs(event.clientY - origin.y) > SLIDE.moveTolerance;
      // The reset also clears the timer, so this press cannot turn into a slide later, even if the
      // pointer then rests. Exactly 10 px is still tolerated; 11 px is not.
      if (far) reset();
      return;
    }
    event.preventDefault();
    // Measured from where the press began, not from where the hold completed, so 5 px of drift to
    // the left during the hold already counts towards the slide.
    move(clampSlideOffset(event.clientX - origin.x));
  };
  /** Set by a slide, so the click that ends it does not open the sheet too. */
  const slid = useRef(false);
  const onPointerUp = () => {
    // Written on each release, before reset clears the sliding state. An ordinary tap therefore
    // sets it back to false, and one slide does not block later taps.
    slid.current = sliding;
    // Both conditions are needed: a slide brought back to, say, -40 before release toggles
    // nothing, and the hint is dismissed only by a slide that completes.
    if (sliding && slideToggles(offsetRef.current)) {
      void platform().haptics.impact('medium');
      controller.dismissSlideHint();
      toggle();
    }
    reset();
  };

  const amount = Formatters.formatCurrency(currency, t.amount);
  return (
    <div
      className="tv-home-txn"
      data-transaction={t.id}
      data-state={inactive ? 'inactive' : 'active'}
    >
      <button
        type="button"
        className={inactive ? 'tv-home-txn__action tv-home-txn__action--on' : 'tv-home-txn__action'}
        aria-label={`${inactive ? 'Reactivate' : 'Deactivate'} ${t.title}`}
        disabled={!slidable}
        onClick={toggle}
        onFocus={(event) => setRevealed(event.currentTarget.matches(':focus-visible'))}
        onBlur={() => setRevealed(false)}
      >
        <Icon name={inactive ? 'check_circle_rounded' : 'archive_rounded'} size={22} />
        <span>{inactive ? 'Activate' : 'Deactivate'}</span>
      </button>
      <div
        className={sliding ? 'tv-home-txn__card tv-home-txn__card--sliding' : 'tv-home-txn__card'}
        style={{ transform: `translateX(${revealed ? SLIDE.maxOffset : offset}px)` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={reset}
        onClick={(event) => {
          // A tap on the card opens its sheet; its own buttons and a slide do not.
          if (slid.current || (event.target as HTMLElement).closest('button')) return;
          // Runs for inactive and non-editable transactions as well; those conditions hide the
          // pencil, not the sheet.
          controller.editTransaction(t);
        }}
        onContextMenu={(event) => {
          // A long press is the slide here, not the browser's menu.
          if (slidable) event.preventDefault();
        }}
      >
        <span
          className="tv-home-txn__icon"
          style={{
            background: `color-mix(in srgb, ${shownColor} 12%, transparent)`,
            color: shownColor,
          }}
          aria-hidden="true"
        >
          <Icon name={dashboardCategoryIcon(t.category?.icon)} size={22} />
        </span>
        <span className="tv-home-txn__body">
          <span
            className={
              inactive ? 'tv-home-txn__title tv-home-txn__title--off' : 'tv-home-txn__title'
            }
          >
            {t.title}
          </span>
          <span className="tv-home-txn__meta">
            <span
              className="tv-home-txn__category"
              style={{ color: inactive ? themeColor('ink-slate-500') : readableInk(color) }}
            >
              {t.category?.name ?? 'Expense'}
            </span>
            {inactive ? <span className="tv-home-badge tv-home-badge--off">Inactive</span> : null}
            {!inactive && t.paymentMethod ? (
              <span className="tv-home-badge">
                <Icon name="account_balance_rounded" size={12} />
                {t.paymentMethod}
              </span>
            ) : null}
          </span>
          <span className="tv-home-txn__when">{whenText(t)}</span>
        </span>
        <span className="tv-home-txn__end">
          <span
            className={
              inactive ? 'tv-home-txn__amount tv-home-txn__amount--off' : 'tv-home-txn__amount'
            }
          >
            {inactive ? amount : `- ${amount}`}
          </span>
          {editable && !inactive ? (
            <button
              type="button"
              className="tv-dash-icon-button tv-home-txn__edit"
              aria-label={`Edit ${t.title}`}
              onClick={() => controller.editTransaction(t)}
            >
              <Icon name="edit_rounded" size={18} />
            </button>
          ) : null}
        </span>
      </div>
    </div>
  );
}
