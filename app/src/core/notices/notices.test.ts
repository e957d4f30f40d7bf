/*
 * Checks how notices and overlays come and go. The notice tests drive a NoticeCenter through
 * `success`, `error` and `show` and read the outcome from `current`, where the newest notice
 * stands last; fake timers let a notice expire without waiting. The overlay test stacks a sheet on
 * a locked dialog, closes from the top and awaits `closed` for the results. A test that needs a
 * center makes its own, so nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeCenter, noticeDuration } from './notice-center';
import { OverlayCenter } from './overlay-center';

describe('NoticeCenter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['success', 'notice-success'],
    ['error', 'notice-error'],
  ] as const)(
    'shows %s notices at the bottom in white on their colour, then lets them go',
    (kind, background) => {
      const center = new NoticeCenter();
      center[kind]('Title', 'Message');
      expect(center.current.value).toMatchObject([
        {
          title: 'Title',
          message: 'Message',
          background,
          textColor: 'on-notice',
          position: 'bottom',
        },
      ]);
      // Advances by the duration the notice itself carries, so the test holds whatever time the
      // center settles on.
      vi.advanceTimersByTime(center.current.value[0].durationMs);
      expect(center.current.value).toEqual([]);
    },
  );
});

/**
 * Has neither title nor topic: each `show` call adds its own title, and a topic only where the
 * test needs one.
 */
const plain = {
  message: 'm',
  background: 'notice-plain',
  textColor: 'on-notice',
  position: 'bottom',
  durationMs: 3000,
} as const;

describe('NoticeCenter limits', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows at most two at once; the oldest gives way', () => {
    const center = new NoticeCenter();
    center.success('One', 'a');
    center.error('Two', 'b');
    center.success('Three', 'c');
    expect(center.current.value.map((n) => n.title)).toEqual(['Two', 'Three']);
  });

  it('a newer notice on the same topic replaces the older one; other topics stay', () => {
    const center = new NoticeCenter();
    center.show({ ...plain, title: 'Password Not Changed', topic: 'password' });
    center.show({ ...plain, title: 'Expense Recorded' });
    center.show({ ...plain, title: 'Password Changed', topic: 'password' });
    // The replacement joins at the end instead of taking the old notice's place, so the unrelated
    // one now comes first.
    expect(center.current.value.map((n) => n.title)).toEqual([
      'Expense Recorded',
      'Password Changed',
    ]);
    // Without a topic the title is the topic: the same notice twice shows once.
    center.success('Expense Recorded', 'again');
    expect(center.current.value.map((n) => `${n.title}: ${n.message}`)).toEqual([
      'Password Changed: m',
      'Expense Recorded: again',
    ]);
  });

  it.each([
    ['a short notice keeps its own time', 'Saved', 'Done.', 3000, 3000],
    [
      'a two-line message stays long enough to read',
      'Password Not Changed',
      'x'.repeat(90),
      3000,
      7600,
    ],
    ['a very long one is capped', 'T', 'x'.repeat(400), 3000, 10000],
    ['a longer own time stays', 'T', 'm', 8000, 8000],
  ])('%s', (_, title, message, durationMs, expected) => {
    // The time given is a minimum: 20 title and 90 message characters raise 3000 to 7600, while
    // 400 characters stop at 10000.
    expect(noticeDuration({ title, message, durationMs })).toBe(expected);
  });
});

describe('OverlayCenter', () => {
  it('closes only dismissible overlays from the top, and reports open dialogs', async () => {
    const center = new OverlayCenter();
    // No kind is given, so it counts as a dialog; it alone makes `isDialogOpen` true, as a sheet
    // does not.
    const locked = center.open(() => 'update', { dismissible: false });
    const sheet = center.open(() => 'sheet', { kind: 'sheet' });
    expect(center.isDialogOpen.value).toBe(true);

    expect(center.closeTop()).toBe(true);
    await expect(sheet.closed).resolves.toBeUndefined();
    expect(center.closeTop()).toBe(false);
    expect(center.hasOpen).toBe(true);

    // `dismissible` is checked in `closeTop` only; the handle's own `close` still works on a
    // locked overlay.
    locked.close('later');
    await expect(locked.closed).resolves.toBe('later');
    expect(center.isDialogOpen.value).toBe(false);
  });
});
