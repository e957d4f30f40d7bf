/*
 * Checks the undo offer from the notice to its outcome. `offerUndo` shows a notice whose action
 * runs the given `undo`; the tests tap it through `act`, or let the fake clock run out, and then
 * read the titles still shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeCenter } from './notice-center';
import { offerUndo, UNDO_WINDOW_MS } from './undo-offer';

describe('offerUndo', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const titles = (notices: NoticeCenter) => notices.current.value.map((n) => n.title);

  it.each([
    { outcome: 'restored', undo: () => Promise.resolve(), after: ['Expense restored'] },
    { outcome: 'failed', undo: () => Promise.reject(new Error('gone')), after: ['Could Not Undo'] },
  ])('a tap on Undo puts it back once and says so: $outcome', async ({ undo, after }) => {
    const notices = new NoticeCenter();
    const run = vi.fn(undo);
    offerUndo(notices, {
      title: 'Expense deleted',
      message: 'Tea',
      restored: 'Expense restored',
      undo: run,
    });
    const id = notices.current.value[0].id;
    notices.act(id);
    // The second tap uses the same id, as a quick double tap would; `undo` must not run again.
    notices.act(id);
    await vi.runAllTicks();
    // The outcome notice is shown from a promise callback, so microtasks must run first; the clock
    // stays put, or that notice could expire too.
    await Promise.resolve();
    expect(run).toHaveBeenCalledTimes(1);
    expect(titles(notices)).toEqual(after);
  });

  it('offers Undo for exactly five seconds, however long the message', () => {
    const notices = new NoticeCenter();
    offerUndo(notices, {
      title: 'Expense deleted',
      message: 'A very long title that would take a reader more than five seconds to read',
      restored: 'Expense restored',
      undo: () => Promise.resolve(),
    });
    // Still there at 4999 ms and gone at 5000.
    vi.advanceTimersByTime(UNDO_WINDOW_MS - 1);
    expect(titles(notices)).toEqual(['Expense deleted']);
    vi.advanceTimersByTime(1);
    expect(titles(notices)).toEqual([]);
  });
});
