/*
 * Runs the start-day and sign-out flows against real overlay and notice centers, with an account
 * call that stays pending until the test releases it. That pause lets a case look at the progress
 * dialog while the request is in flight, or open another dialog above it. After the release, each
 * case checks the flow's boolean result together with the dialogs still open or the notice shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { NoticeCenter } from '../../../core/notices/notice-center';
import { OverlayCenter } from '../../../core/notices/overlay-center';
import { AppError } from '../../../core/network/app-error';
import { applyCycleStartDay, logoutOtherSessions, type FlowDeps } from './dashboard-flows';

/** A flow's world: its own overlays and notices, and an account call that waits to be answered. */
function world(answer: () => Promise<unknown>) {
  const overlays = new OverlayCenter();
  const notices = new NoticeCenter();
  let release!: () => void;
  // The promise executor runs at once, so release is already assigned when world returns it, which
  // is what the definite assignment mark relies on.
  const gate = new Promise<void>((r) => (release = r));
  const call = vi.fn(async () => {
    await gate;
    return answer();
  });
  // Both account methods share one mock, so a world serves whichever flow is under test and w.call
  // records its arguments.
  const deps: FlowDeps = {
    auth: { updateProfile: call as never, logoutOtherDevices: call as never },
    notices,
    // The handle returned by open belongs to this one overlay, which lets a flow close its own
    // dialog whatever has been opened since.
    openProgress: () => overlays.open(() => 'progress', { dismissible: false }),
  };
  const shown = () => notices.current.value.map((n) => [n.title, n.message, n.background]);
  // Renders each open overlay with a close callback that does nothing, turning the stack into
  // plain strings that can be compared.
  const open = () => overlays.open$.value.map((o) => o.render(() => undefined));
  return { overlays, notices, deps, call, release, shown, open };
}

describe('start-day update', () => {
  it('saves, closes the progress, reloads, then confirms', async () => {
    const w = world(async () => undefined);
    const loadDashboard = vi.fn(async () => undefined);
    const done = applyCycleStartDay(10, { loadDashboard }, w.deps);
    // The flow opens its progress before its first await, so the dialog is visible here although
    // done is still pending.
    expect(w.open()).toEqual(['progress']);
    w.release();
    expect(await done).toBe(true);
    expect(w.call).toHaveBeenCalledWith({ cycleStartDay: 10 });
    expect(loadDashboard).toHaveBeenCalledOnce();
    expect(w.open()).toEqual([]);
    expect(w.shown()).toEqual([['Success', 'Billing cycle updated successfully!', 'notice-green']]);
  });

  it.each([
    [new AppError('noConnection', 'No connection'), 'Failed to update cycle: No connection'],
    // A refusal sent with a success status fails inside the service with the server's text.
    [new AppError('other', 'Day not allowed'), 'Failed to update cycle: Day not allowed'],
  ])('a failure (%s) reports it and does not reload', async (error, message) => {
    const w = world(async () => Promise.reject(error));
    const loadDashboard = vi.fn(async () => undefined);
    const done = applyCycleStartDay(31, { loadDashboard }, w.deps);
    // Releasing the gate lets answer run and reject inside the flow's try block;
    // applyCycleStartDay then returns false before it reaches the reload.
    w.release();
    expect(await done).toBe(false);
    expect(loadDashboard).not.toHaveBeenCalled();
    expect(w.shown()).toEqual([['Error', message, 'notice-error']]);
  });

  it('a failure closes its own progress dialog, not a dialog opened above it meanwhile', async () => {
    const w = world(async () => Promise.reject(new Error('down')));
    const done = applyCycleStartDay(5, { loadDashboard: vi.fn() }, w.deps);
    // Opened while the request is pending, so it lies above the progress dialog. Closing whatever
    // is on top would remove this one and leave the progress behind.
    w.overlays.open(() => 'update dialog');
    w.release();
    await done;
    expect(w.open()).toEqual(['update dialog']);
  });
});

describe('signing out the other devices', () => {
  // A false answer is not a throw: the flow closes its progress on the normal path, shows an error
  // notice and hands the false back to the caller.
  it.each([
    [true, ['Security Updated', 'Successfully logged out from all other devices.', 'notice-green']],
    [false, ['Failed', 'Failed to logout other devices. Please try again.', 'notice-error']],
  ])('the server answering %s', async (answer, notice) => {
    const w = world(async () => answer);
    const done = logoutOtherSessions(w.deps);
    expect(w.open()).toEqual(['progress']);
    w.release();
    expect(await done).toBe(answer);
    expect(w.open()).toEqual([]);
    expect(w.shown()).toEqual([notice]);
  });

  it('a throw closes only its own progress dialog and reports the error', async () => {
    const w = world(async () => Promise.reject(new Error('boom')));
    const done = logoutOtherSessions(w.deps);
    w.overlays.open(() => 'update dialog');
    w.release();
    // Here the false comes from the catch block, and the notice carries the error's own message,
    // unlike the fixed text shown when the server answers false.
    expect(await done).toBe(false);
    expect(w.open()).toEqual(['update dialog']);
    expect(w.shown()).toEqual([['Error', 'An error occurred: boom', 'notice-error']]);
  });
});
