/*
 * Drives the range picker through clicks and reads the outcome from the summary line, the cell
 * class names and the onDone callback. A fixed today of 20 March 2025 keeps the shown month and
 * the future days the same on whatever date the tests run. The last test instead opens the picker
 * through an OverlayCenter with a mounted OverlayHost, and there the real clock decides what today
 * is.
 */
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayCenter } from '../notices/overlay-center';
import { CustomDateRangePicker } from './custom-date-range-picker';
import { OverlayHost } from './overlay-host';

const TODAY = new Date(2025, 2, 20);
/**
 * A day of 2025 at local midnight, with the month counted from 1: d(3, 5) is 5 March. The picker
 * hands back midnights too, so the values compare equal.
 */
const d = (m: number, day: number) => new Date(2025, m - 1, day);

beforeEach(() => {
  // happy-dom cannot parse the constructed style sheets of Ionic's components and says so.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Testing Library registers its own cleanup only when afterEach is a global; this call unmounts
// each view without relying on that.
afterEach(cleanup);

/**
 * The helpers are functions, not stored elements, so each call queries the DOM as it stands after
 * the latest click.
 */
function renderPicker(initialStart: Date | null = null, initialEnd: Date | null = null) {
  const onDone = vi.fn();
  const view = render(
    <CustomDateRangePicker
      initialStart={initialStart}
      initialEnd={initialEnd}
      onDone={onDone}
      today={TODAY}
    />,
  );
  const q = within(view.container);
  // Looks the cell up by day number within the month on show, so day(2) means another date once an
  // arrow has been clicked.
  const day = (n: number) => view.container.querySelector(`[data-day="${n}"]`) as HTMLButtonElement;
  const next = () =>
    view.container.querySelector('.tv-range-picker__next') as HTMLElement & {
      disabled: boolean;
    };
  const summary = () => view.container.querySelector('.tv-range-picker__summary')!.textContent;
  const month = () => view.container.querySelector('.tv-range-picker__month')!.textContent;
  return { ...view, q, day, next, summary, month, onDone };
}

describe('CustomDateRangePicker', () => {
  it('picks the 5th to the 10th from taps on the 10th and the 5th, and "Next" returns it', () => {
    const p = renderPicker();
    expect(p.month()).toBe('March 2025');
    expect(p.summary()).toBe('Select dates');
    expect(p.next().disabled).toBe(true);

    fireEvent.click(p.day(10));
    // One tap is enough to go on, since a lone start already counts as a one-day range.
    expect(p.next().disabled).toBe(false);
    // The second tap is earlier than the first, so the 5th becomes the start and the 10th moves to
    // the end.
    fireEvent.click(p.day(5));
    expect(p.summary()).toBe('5/3/25 - 10/3/25');
    expect(p.day(7).className).toContain('--inside');
    expect(p.day(5).className).toContain('--edge');

    fireEvent.click(p.next());
    expect(p.onDone).toHaveBeenCalledWith({ start: d(3, 5), end: d(3, 10) });
  });

  it('one tapped day comes back as a one-day range', () => {
    const p = renderPicker();
    fireEvent.click(p.day(20));
    // A single day is summarised with its weekday and without a year, unlike the two-date form.
    expect(p.summary()).toBe('Thursday, 20/3');
    fireEvent.click(p.next());
    expect(p.onDone).toHaveBeenCalledWith({ start: d(3, 20), end: d(3, 20) });
  });

  it('days after today cannot be tapped; today can', () => {
    const p = renderPicker();
    expect(p.day(21).disabled).toBe(true);
    // The click on a disabled cell must leave the selection empty, which the unchanged summary
    // shows.
    fireEvent.click(p.day(21));
    expect(p.summary()).toBe('Select dates');
    expect(p.day(20).disabled).toBe(false);
  });

  it('opens on the initial start month with "Next" enabled, and the arrows keep the selection', () => {
    // The 18:45 start would break the later comparison with midnight if it were kept. The range
    // also crosses a year end, so both months can be checked.
    const p = renderPicker(new Date(2024, 11, 30, 18, 45), new Date(2025, 0, 3));
    expect(p.month()).toBe('December 2024');
    expect(p.next().disabled).toBe(false);
    expect(p.summary()).toBe('30/12/24 - 3/1/25');

    fireEvent.click(p.q.getByRole('button', { name: 'Next month' }));
    expect(p.month()).toBe('January 2025');
    // 2 January lies between 30 December and 3 January, so the highlight has to carry over into
    // the second month.
    expect(p.day(2).className).toContain('--inside');
    fireEvent.click(p.q.getByRole('button', { name: 'Previous month' }));
    fireEvent.click(p.q.getByRole('button', { name: 'Previous month' }));
    expect(p.month()).toBe('November 2024');
    expect(p.summary()).toBe('30/12/24 - 3/1/25');
    fireEvent.click(p.next());
    // The time of day of the initial start is dropped.
    expect(p.onDone).toHaveBeenCalledWith({ start: new Date(2024, 11, 30), end: d(1, 3) });
  });

  it('"Cancel" answers null', () => {
    const p = renderPicker(d(3, 1), d(3, 2));
    fireEvent.click(p.q.getByRole('button', { name: 'Cancel' }));
    expect(p.onDone).toHaveBeenCalledWith(null);
  });

  it('show() resolves with the range, and with null when dismissed', async () => {
    const center = new OverlayCenter();
    const { container } = render(<OverlayHost center={center} />);

    // show() takes no fixed today, so the start is the current day; with it set, "Next" is enabled
    // from the beginning.
    const picked = CustomDateRangePicker.show(new Date(), null, center);
    // Gives React the chance to render the opened dialog before the DOM is queried.
    await act(async () => {});
    const dialog = container.querySelector('.tv-range-picker')!;
    expect(dialog).not.toBeNull();
    fireEvent.click(container.querySelector('.tv-range-picker__next')!);
    const range = await picked;
    // The two ends are compared with each other because the actual day depends on the clock.
    expect(range?.start.getTime()).toBe(range?.end.getTime());
    expect(container.querySelector('.tv-range-picker')).toBeNull();

    const dismissed = CustomDateRangePicker.show(null, null, center);
    await act(async () => {});
    act(() => {
      // Closes the dialog from outside, with neither button pressed; the promise must still
      // settle.
      center.closeTop();
    });
    await expect(dismissed).resolves.toBeNull();
  });
});
