import type { Runway, RunwayMode } from '@tallyvane/rules';
import { navigator } from '../../../core/navigation/navigator';
import { Observable } from '../../../core/observable';
import { appClock, type AppClock } from '../../../core/utils/app-clock';
import { AppLogger } from '../../../core/utils/app-logger';
import type { BillsList } from '../../../data/models/bills-model';
import type { BillsService } from '../../../data/services/bills-service';
import type { StorageService } from '../../../data/services/storage-service';
import { runwayOf, type RunwaySummary } from '../../../data/summary/runway-figures';

const TAG = 'Runway';
const pad2 = (n: number) => String(n).padStart(2, '0');

/** A local midnight as the day key the shared rules read. */
function dayKey(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * "Safe to spend" on Home: the bills of the cycle (the last list read, offline too) and how an
 * unspent day counts; the figure itself comes from the summary shown, so an entry recorded
 * changes it at once.
 */
export class RunwayController {
  readonly bills = new Observable<BillsList | null>(null);
  readonly mode: Observable<RunwayMode>;
  private _stopWatch: (() => void) | null = null;

  constructor(
    private readonly _service: BillsService | null,
    private readonly _storage: StorageService | null,
    private readonly _startDay: () => number,
    private readonly _clock: AppClock = appClock,
  ) {
    this.mode = new Observable<RunwayMode>(_storage?.getRunwayMode() ?? 'spread');
  }

  onInit(): void {
    void this.load();
    // Back from the Bills page: its changes show here at once.
    this._stopWatch = navigator.onNavigate((event) => {
      if (event.action === 'back' && navigator.stack.value.length === 1) void this.load();
    });
  }

  onClose(): void {
    this._stopWatch?.();
    this._stopWatch = null;
  }

  async load(): Promise<void> {
    if (!this._service) return;
    try {
      this.bills.value = await this._service.list();
    } catch (error) {
      // Without a list the figure leaves the bills out; the Bills page says why.
      AppLogger.e('Failed to load bills', error, undefined, TAG);
    }
  }

  setMode(mode: RunwayMode): void {
    this.mode.value = mode;
    this._storage?.saveRunwayMode(mode);
  }

  figures(summary: RunwaySummary): Runway {
    return runwayOf(
      summary,
      this.bills.value,
      dayKey(this._clock.today()),
      this._startDay(),
      this.mode.value,
    );
  }
}
