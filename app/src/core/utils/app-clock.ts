import { Observable } from '../observable';

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * Below this the phone's clock is taken as right: the Date header has whole seconds and the
 * answer spends time on the way, so smaller differences are noise, and no date turns on them.
 */
const TRUSTED_WITHIN_MS = 5 * SECOND_MS;
/** An answer slower than this says too little about when its Date header was written. */
const SLOWEST_SAMPLE_MS = 10 * SECOND_MS;
/** Past this the user is told, once per offset. */
export const CLOCK_WARNING_MS = 5 * MINUTE_MS;

/**
 * The app's "now": the phone's clock corrected by the offset learnt from the server's answers,
 * so every "today", billing cycle and default date agrees with the days the server files
 * entries under. Durations measured on the phone alone (time-outs, the grace period) keep the
 * phone's own clock.
 */
export class AppClock {
  /** Server time minus phone time, in ms; 0 until an answer shows the phone is off. */
  readonly offsetMs = new Observable<number>(0);

  constructor(private readonly _deviceNow: () => number = () => Date.now()) {}

  /** The phone's own reading, for measuring how long something took. */
  deviceMs(): number {
    return this._deviceNow();
  }

  nowMs(): number {
    return this._deviceNow() + this.offsetMs.value;
  }

  now(): Date {
    return new Date(this.nowMs());
  }

  /** Local midnight of the corrected today. */
  today(): Date {
    const now = this.now();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  }

  /**
   * Learns from a live answer's Date header, the answer asked for at `sentAt` and received at
   * `receivedAt` (phone ms). The header was written somewhere in that span, in the second it
   * names; a change smaller than the noise keeps the offset as it is.
   */
  learn(dateHeader: string | null | undefined, sentAt: number, receivedAt: number): void {
    if (!dateHeader) return;
    const serverMs = Date.parse(dateHeader);
    if (Number.isNaN(serverMs)) return;
    const trip = receivedAt - sentAt;
    if (trip < 0 || trip > SLOWEST_SAMPLE_MS) return;
    const estimate = serverMs + SECOND_MS / 2 - (sentAt + receivedAt) / 2;
    const next = Math.abs(estimate) < TRUSTED_WITHIN_MS ? 0 : Math.round(estimate);
    if (Math.abs(next - this.offsetMs.value) < TRUSTED_WITHIN_MS) return;
    this.offsetMs.value = next;
  }
}

function unit(count: number, name: string): string {
  return `${count} ${name}${count === 1 ? '' : 's'}`;
}

/** An offset as a person says it: "1 day", "3 hours", "12 minutes" (the largest whole unit). */
export function offsetText(offsetMs: number): string {
  const ms = Math.abs(offsetMs);
  // Rounded first, so 23 h 59 min 30 s reads "1 day", not "24 hours".
  if (Math.round(ms / HOUR_MS) >= 24) return unit(Math.round(ms / DAY_MS), 'day');
  if (Math.round(ms / MINUTE_MS) >= 60) return unit(Math.round(ms / HOUR_MS), 'hour');
  return unit(Math.max(1, Math.round(ms / MINUTE_MS)), 'minute');
}

/** The warning's text for an offset, or null when the clock is close enough to say nothing. */
export function clockWarning(offsetMs: number): string | null {
  if (Math.abs(offsetMs) <= CLOCK_WARNING_MS) return null;
  return `Your phone's clock is off by ${offsetText(offsetMs)}.`;
}

/** The one clock of the app; start-up hands it to the API client, which teaches it. */
export const appClock = new AppClock();
