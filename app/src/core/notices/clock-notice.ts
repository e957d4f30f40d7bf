import { CLOCK_WARNING_MS, clockWarning, type AppClock } from '../utils/app-clock';
import type { NoticeCenter } from './notice-center';

/**
 * Tells the user once when the server's answers show the phone's clock is off by more than a
 * few minutes, and again only when the offset moves by as much again (the clock was changed).
 * Answers the unsubscribe.
 */
export function warnOfWrongClock(clock: AppClock, notices: NoticeCenter): () => void {
  let warnedAt: number | null = null;
  const check = () => {
    const offset = clock.offsetMs.value;
    const text = clockWarning(offset);
    if (!text) return;
    if (warnedAt !== null && Math.abs(offset - warnedAt) <= CLOCK_WARNING_MS) return;
    warnedAt = offset;
    notices.show({
      title: 'Check the Date and Time',
      message: `${text} Dates here follow the server's clock.`,
      background: 'notice-clock',
      textColor: 'on-notice',
      icon: 'warning_rounded',
      position: 'bottom',
      durationMs: 6000,
      radius: 16,
      margin: 16,
    });
  };
  check();
  return clock.offsetMs.subscribe(check);
}
