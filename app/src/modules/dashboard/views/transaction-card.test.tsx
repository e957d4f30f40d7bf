/*
 * Drives the transaction card through simulated pointer events and clicks, and checks what reaches
 * the controller, the haptics and the page. Time is faked, so the long press happens when a test
 * advances the clock. Each test renders through show, which hands back fresh controller spies and
 * the sliding element, and slide performs a whole press, hold, drag and release on it. The
 * in-memory platform is replaced before each test, so recorded haptic ticks belong to that test
 * alone.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExpenseModel } from '../../../data/models';
import { installPlatform } from '../../../platform';
import { memoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { TransactionCard } from './transaction-card';

const food = { id: 1, name: 'Food', icon: 'food', color: '#FF5733', type: 'expense' };

/**
 * An active, categorised expense in the JSON shape the model parses. The overrides are spread
 * last, so a test can replace a field or set it to null.
 */
const makeExpense = (fields: Record<string, unknown> = {}) =>
  ExpenseModel.fromJson({
    id: 42,
    title: 'Team lunch',
    amount: 640,
    date: '2025-03-05',
    expense_time: '13:05',
    payment_method: 'UPI',
    category: food,
    state_id: 1,
    ...fields,
  });

let device: MemoryPlatform;
/**
 * New spies on each call, so call counts never carry over between renders. The two mark actions
 * return promises because the real ones are asynchronous to the card, which does not wait for
 * them.
 */
const actions = () => ({
  markTransactionActive: vi.fn(async () => undefined),
  markTransactionInactive: vi.fn(async () => undefined),
  editTransaction: vi.fn(),
  dismissSlideHint: vi.fn(),
});

// The fake clock has to be in place before the card renders and is pressed, because the hold is an
// ordinary setTimeout.
beforeEach(() => {
  vi.useFakeTimers();
  device = installPlatform(memoryPlatform());
});

// Unmounting comes first: the card clears a pending hold timer as it unmounts, and that should go
// to the same fake clock that issued the timer.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function show(
  expense = makeExpense(),
  { editable = true, slidable = true }: { editable?: boolean; slidable?: boolean } = {},
) {
  const controller = actions();
  const view = render(
    <TransactionCard
      transaction={expense}
      currency="INR"
      controller={controller}
      editable={editable}
      slidable={slidable}
    />,
  );
  // The pointer handlers sit on this inner element, not on the outer row, which also contains the
  // action button behind the card.
  const card = view.container.querySelector('.tv-home-txn__card') as HTMLElement;
  return { controller, view, card };
}

/** Hold for the long press, drag by dx, let go. */
function slide(card: HTMLElement, dx: number, holdMs = 600) {
  fireEvent.pointerDown(card, { pointerId: 1, button: 0, clientX: 300, clientY: 50 });
  // The 600 ms default is beyond the 450 ms hold. Wrapping it in act flushes the state change that
  // starts the slide; without that, the move below would still count as movement before the hold
  // and cancel the press.
  act(() => vi.advanceTimersByTime(holdMs));
  // The 2 px of vertical drift imitates a real finger. Only the horizontal distance decides the
  // offset.
  fireEvent.pointerMove(card, { pointerId: 1, clientX: 300 + dx, clientY: 52 });
  fireEvent.pointerUp(card, { pointerId: 1, clientX: 300 + dx, clientY: 52 });
}

describe('sliding', () => {
  // The rows sit on both sides of the threshold. At -69 only the hold ticks; at -70 the release
  // ticks as well and toggles; -400 is limited to -120, which still toggles just once.
  it.each([
    [-69, 0, 1],
    [-70, 1, 2],
    [-400, 1, 2],
  ])('a slide released at %d toggles %d time(s), with %d haptic tick(s)', (dx, calls, ticks) => {
    const { controller, card } = show();
    slide(card, dx);
    expect(controller.markTransactionInactive).toHaveBeenCalledTimes(calls);
    if (calls) expect(controller.markTransactionInactive).toHaveBeenCalledWith(42);
    expect(device.haptics.impacts).toEqual(Array(ticks).fill('medium'));
    // The card returns to its place after release whether or not the slide toggled anything.
    expect(card.style.transform).toBe('translateX(0px)');
  });

  it('an inactive transaction slides back to active', () => {
    const { controller, card } = show(makeExpense({ state_id: 0 }));
    slide(card, -90);
    expect(controller.markTransactionActive).toHaveBeenCalledWith(42);
    expect(controller.markTransactionInactive).not.toHaveBeenCalled();
  });

  it('the card follows the finger only after the hold, and only 120 px to the left', () => {
    const { card } = show();
    fireEvent.pointerDown(card, { pointerId: 1, button: 0, clientX: 300, clientY: 50 });
    act(() => vi.advanceTimersByTime(600));
    // Both moves belong to one press that began at x = 300. The first is 100 - 300 = -200, held at
    // -120; the second is 340 - 300 = 40, held at 0, so the card never moves right of its resting
    // place.
    fireEvent.pointerMove(card, { pointerId: 1, clientX: 100, clientY: 50 });
    expect(card.style.transform).toBe('translateX(-120px)');
    fireEvent.pointerMove(card, { pointerId: 1, clientX: 340, clientY: 50 });
    expect(card.style.transform).toBe('translateX(0px)');
  });

  it('a drag without the hold is a scroll: nothing toggles', () => {
    const { controller, card } = show();
    fireEvent.pointerDown(card, { pointerId: 1, button: 0, clientX: 300, clientY: 50 });
    // The order matters: 100 px of movement before the clock advances is beyond the 10 px
    // tolerance, so the press is dropped and its timer cleared. The 600 ms that follow then start
    // no slide, which the empty haptics list confirms.
    fireEvent.pointerMove(card, { pointerId: 1, clientX: 200, clientY: 50 });
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(card, { pointerId: 1, clientX: 200, clientY: 50 });
    expect(controller.markTransactionInactive).not.toHaveBeenCalled();
    expect(device.haptics.impacts).toEqual([]);
  });

  it('a cancelled press snaps back without toggling', () => {
    const { controller, card } = show();
    fireEvent.pointerDown(card, { pointerId: 1, button: 0, clientX: 300, clientY: 50 });
    act(() => vi.advanceTimersByTime(600));
    // This reaches the -120 limit, well past the toggle point, so the test shows that cancelling
    // differs from releasing at the same position.
    fireEvent.pointerMove(card, { pointerId: 1, clientX: 150, clientY: 50 });
    fireEvent.pointerCancel(card, { pointerId: 1 });
    expect(card.style.transform).toBe('translateX(0px)');
    expect(controller.markTransactionInactive).not.toHaveBeenCalled();
  });

  it('a record made offline does not slide, and its action is disabled', () => {
    // The action button is turned off along with the gesture, so neither route can change the
    // state of such a record.
    const { controller, card } = show(makeExpense(), { slidable: false });
    slide(card, -100);
    expect(controller.markTransactionInactive).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Deactivate Team lunch' })).toHaveProperty(
      'disabled',
      true,
    );
  });
});

describe('without a gesture', () => {
  it('the action behind the card is a named button, and so is the pencil', () => {
    const { controller } = show();
    fireEvent.click(screen.getByRole('button', { name: 'Deactivate Team lunch' }));
    expect(controller.markTransactionInactive).toHaveBeenCalledWith(42);
    fireEvent.click(screen.getByRole('button', { name: 'Edit Team lunch' }));
    // The whole transaction is passed on, not just its id as with the mark actions.
    expect(controller.editTransaction).toHaveBeenCalledWith(expect.objectContaining({ id: 42 }));
  });
});

describe('what the card shows', () => {
  it('an active transaction: category, payment badge, signed amount, date with time', () => {
    const { view } = show();
    const text = view.container.textContent;
    expect(text).toContain('Food');
    expect(text).toContain('UPI');
    expect(text).toContain('- ₹640.00');
    expect(text).toContain('05 Mar 2025, 13:05');
  });

  it('an inactive one has no pencil and no payment badge, even while editable', () => {
    const { view } = show(makeExpense({ state_id: 0 }), { editable: true });
    expect(screen.queryByRole('button', { name: /^Edit/ })).toBeNull();
    expect(view.container.textContent).not.toContain('UPI');
    expect(view.container.textContent).toContain('Inactive');
    expect(view.container.textContent).toContain('₹640.00');
    // The plain amount is also a part of the signed one, so this second check is what proves that
    // the minus sign is gone.
    expect(view.container.textContent).not.toContain('- ₹640.00');
    // The accessible name says "Reactivate" with the title, while the visible text is the shorter
    // "Activate".
    expect(screen.getByRole('button', { name: 'Reactivate Team lunch' }).textContent).toContain(
      'Activate',
    );
  });

  it('without a category: "Expense" in the default red; without a time: the creation time', () => {
    const { view } = show(
      makeExpense({ category: null, expense_time: null, created_at: '2025-03-05T09:30:00' }),
      { editable: false },
    );
    expect(view.container.querySelector('.tv-home-txn__category')?.textContent).toBe('Expense');
    // The creation time goes through the date-time formatter, which adds AM or PM, unlike an
    // expense time, which is shown as it was stored.
    expect(view.container.textContent).toContain('05 Mar 2025, 09:30 AM');
    expect(screen.queryByRole('button', { name: /^Edit/ })).toBeNull();
  });
});

describe('tapping', () => {
  it.each([
    { how: 'a tap', act: (card: HTMLElement) => fireEvent.click(card), opens: 1 },
    {
      how: 'a slide',
      // fireEvent does not produce a click after pointer up as a browser would, so the click that
      // ends a slide is sent by hand.
      act: (card: HTMLElement) => {
        slide(card, -90);
        fireEvent.click(card);
      },
      opens: 0,
    },
  ])('$how on the card opens its sheet $opens time(s), past the edit window too', (c) => {
    // Inactive and not editable means there is no pencil, yet tapping the card still opens the
    // sheet.
    const { controller, card } = show(makeExpense({ state_id: 0 }), { editable: false });
    c.act(card);
    expect(controller.editTransaction).toHaveBeenCalledTimes(c.opens);
  });
});
