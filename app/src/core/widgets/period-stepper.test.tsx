/*
 * Drives `PeriodStepper` by swipes and by its buttons, and checks which callbacks fire and with
 * what step. The `stepper` helper renders one with spied callbacks and binds its queries to that
 * render's container, so two steppers can be on the page in the same test. Its one argument also
 * decides the reset button, which needs a label to be drawn.
 */
import { cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { PeriodStepper } from './period-stepper';

beforeEach(() => {
  // happy-dom cannot parse the constructed style sheets of Ionic's components and says so.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(cleanup);

function stepper(canForward: boolean) {
  const onStep = vi.fn();
  const onReset = vi.fn();
  const view = render(
    <PeriodStepper
      label="February 2025"
      unit="cycle"
      onStep={onStep}
      canForward={canForward}
      resetLabel={canForward ? 'Back to this cycle' : null}
      onReset={onReset}
    />,
  );
  const row = view.container.querySelector('[data-period-swipe]')!;
  // The offsets count from a press at 200, 100. The component compares only press and release, so
  // no move events are sent.
  const swipe = (dx: number, dy = 0) => {
    fireEvent.pointerDown(row, { clientX: 200, clientY: 100 });
    fireEvent.pointerUp(row, { clientX: 200 + dx, clientY: 100 + dy });
  };
  return { q: within(view.container), onStep, onReset, swipe };
}

// A step needs 48 px sideways and at least 1.5 times the vertical move: 30 is too short, and 80
// across with 90 down fails because 80 < 135.
it.each([
  // dx, dy, forward allowed, steps
  [80, 0, true, [[-1]]],
  [-80, 0, true, [[1]]],
  [-80, 0, false, []],
  [30, 0, true, []],
  [80, 90, true, []],
])('a swipe of %i, %i (forward %s) steps %j', (dx, dy, canForward, steps) => {
  const s = stepper(canForward);
  s.swipe(dx, dy);
  expect(s.onStep.mock.calls).toEqual(steps);
});

it('steps with its arrows and goes back to the current period', () => {
  const s = stepper(true);
  fireEvent.click(s.q.getByRole('button', { name: 'Previous cycle' }));
  fireEvent.click(s.q.getByRole('button', { name: 'Next cycle' }));
  fireEvent.click(s.q.getByRole('button', { name: 'Back to this cycle' }));
  expect([s.onStep.mock.calls, s.onReset.mock.calls.length]).toEqual([[[-1], [1]], 1]);
  const now = stepper(false);
  expect((now.q.getByRole('button', { name: 'Next cycle' }) as HTMLButtonElement).disabled).toBe(
    true,
  );
});
