/*
 * Checks the picker's preset row: its labels and their order, the range a single tap reports, and
 * its absence by default. The presets come from the real `rangePresets`, so a change there can
 * fail these tests too.
 */
import { cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { rangePresets } from '../utils/range-presets';
import { CustomDateRangePicker } from './custom-date-range-picker';

beforeEach(() => {
  // happy-dom cannot parse the constructed style sheets of Ionic's components and says so.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Registered by hand because Testing Library does so itself only where `afterEach` is a global.
afterEach(cleanup);

it('gives a whole range in one tap on a preset', () => {
  const today = new Date(2025, 2, 1);
  const onDone = vi.fn();
  const view = render(
    <CustomDateRangePicker onDone={onDone} today={today} presets={rangePresets(1, today)} />,
  );
  const q = within(view.container);
  // Day cells have the gridcell role, so the filter only has to drop the arrows and the action
  // buttons.
  expect(
    q
      .getAllByRole('button')
      .filter((b) => b.className.includes('preset'))
      .map((b) => b.textContent),
  ).toEqual([
    'This cycle',
    'Last cycle',
    'Last 3 cycles',
    'This year',
    'Last 12 months',
    'All time',
  ]);
  fireEvent.click(q.getByRole('button', { name: 'Last cycle' }));
  // Months count from 0: with today at 1 March 2025, the last cycle is 1 to 28 February.
  expect(onDone).toHaveBeenCalledWith({ start: new Date(2025, 1, 1), end: new Date(2025, 1, 28) });
});

it('offers no presets unless given them', () => {
  const view = render(<CustomDateRangePicker onDone={vi.fn()} today={new Date(2025, 2, 1)} />);
  expect(view.container.querySelector('.tv-range-picker__presets')).toBeNull();
});
