/*
 * Exercises `lazyScreen` with a loader that fails once and then succeeds, through two ways to
 * recover: pressing "Try again" in the same mount, and leaving and mounting the screen anew. Both
 * end by counting two loader calls, which shows that the rejected result was dropped and not
 * replayed. Log output is silenced because the failure is expected.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { AppLogger } from '../utils/app-logger';
import { lazyScreen } from './lazy-screen';

afterEach(cleanup);

it('a screen whose code fails to load offers "Try again", which loads it afresh', async () => {
  AppLogger.sink = () => undefined;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const load = vi
    .fn<() => Promise<() => React.JSX.Element>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue(() => <p>Forgot Password</p>);
  const Screen = lazyScreen(load);

  render(<Screen />);
  expect(screen.getByRole('status', { name: 'Loading' })).toBeTruthy();
  const retry = await screen.findByRole('button', { name: 'Try again' });
  expect(screen.getByRole('alert').textContent).toContain('could not be opened');

  // The async `act` lets the promise of the second load settle, and React draw its result, before
  // the next query.
  await act(async () => fireEvent.click(retry));
  expect(await screen.findByText('Forgot Password')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

it('a screen that could not be loaded offers its way off, and asks for its code again when opened anew', async () => {
  AppLogger.sink = () => undefined;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const go = vi.fn();
  const load = vi
    .fn<() => Promise<() => React.JSX.Element>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue(() => <p>Forgot Password</p>);
  const Screen = lazyScreen(load, undefined, () => ({ label: 'Back', go }));

  const first = render(<Screen />);
  fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
  expect(go).toHaveBeenCalledTimes(1);
  first.unmount();

  // Unmounting resets nothing by itself: the new mount's state initialiser calls `renew`, which
  // swaps the rejected lazy component for a fresh one.
  render(<Screen />);
  expect(await screen.findByText('Forgot Password')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
