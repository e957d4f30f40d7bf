import { Observable } from '../../../core/observable';
import { AppLogger } from '../../../core/utils/app-logger';
import { OfflineKeys, setAside, TAG, type BoxAccess } from './offline-box';

const GRACE_DAYS = 5;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The last online time and the days left of the five-day grace period counted from it. */
export class GracePeriod {
  readonly daysRemaining = new Observable<number>(GRACE_DAYS);

  constructor(private readonly _box: BoxAccess) {}

  /** Recounts from the stored time; a first run (or an unreadable time) starts it now. */
  recount(): void {
    const box = this._box();
    const stored = box.get(OfflineKeys.lastOnline);
    let instant: number;
    if (typeof stored === 'number' && Number.isFinite(stored)) {
      instant = stored;
    } else {
      if (stored !== undefined) setAside(box, OfflineKeys.lastOnline, stored);
      instant = Date.now();
      box.put(OfflineKeys.lastOnline, instant);
    }
    this._update(instant);
  }

  /** A successful contact with the server at `now`. */
  recordContact(now: number): void {
    this._box().put(OfflineKeys.lastOnline, now);
  }

  /** Recounts from a contact just recorded. */
  recountFrom(instant: number): void {
    this._update(instant);
  }

  private _update(instant: number): void {
    const daysOffline = Math.trunc((Date.now() - instant) / DAY_MS);
    this.daysRemaining.value = Math.min(GRACE_DAYS, Math.max(0, GRACE_DAYS - daysOffline));
    AppLogger.api(
      `Offline check: ${daysOffline} days offline, ${this.daysRemaining.value} days remaining`,
      TAG,
    );
  }
}
