import { Observable } from '../../../core/observable';
import { AppLogger } from '../../../core/utils/app-logger';
import type { Haptics } from '../../../platform';
import type { DashboardHost } from '../../dashboard/dashboard-host';
import type { EntrySheetsController } from '../../entries/controllers/entry-sheets-controller';

const PROFILE_TAB = 2;

/**
 * Space from the button's left side to the right screen edge when it rests on the right: at width
 * 400, x is 328.
 */
const FAB_SIZE_MARGIN = 72;
const FAB_EDGE = 16;

/**
 * The upper bound is applied last, so if `max` is below `min` on a very small screen, the result
 * is `max`.
 */
const clamp = (value: number, min: number, max: number): number =>
  Math.min(Math.max(value, min), max);

/**
 * The "/main" screen's state: the shown tab and the add button's place. The button opens the
 * entry sheets, which Home opens too.
 */
export class MainLayoutController implements DashboardHost {
  readonly currentIndex = new Observable(0);
  readonly fabX = new Observable(0);
  readonly fabY = new Observable(0);
  readonly fabInitialized = new Observable(false);

  private _markShown: () => void = () => undefined;
  readonly shown = new Promise<void>((resolve) => {
    this._markShown = resolve;
  });

  constructor(
    readonly sheets: EntrySheetsController,
    private readonly _haptics: Haptics,
  ) {}

  /** The layout is on the navigator's stack (it may have been drawn out of sight before). */
  markShown(): void {
    this._markShown();
  }

  // Tabs and the add button

  /** Counts the asks to bring the shown tab back to its top; the view scrolls on each. */
  readonly toTop = new Observable<number>(0);

  /** Shows the tab; the tab already shown goes back to its top, as a second tap asks. */
  changeTab(index: number): void {
    AppLogger.nav(`Tab changed to index ${index}`);
    if (index === this.currentIndex.value) this.toTop.value += 1;
    else this.currentIndex.value = index;
  }

  /** Shows the tab at its top: History at its newest entry, wherever it was left. */
  openTabAtTop(index: number): void {
    const shown = this.currentIndex.value === index;
    this.changeTab(index);
    if (!shown) this.toTop.value += 1;
  }

  /** Whether the add button is shown: once placed, and never on the Profile tab. */
  get isFabVisible(): boolean {
    return this.fabInitialized.value && this.currentIndex.value !== PROFILE_TAB;
  }

  /**
   * Places the button at the lower right the first time a size is known; later calls return early,
   * so a new layout does not undo a drag. For 400 by 800 with no inset, it starts at x 328, y 640.
   */
  initFabPosition(width: number, height: number, bottomInset: number): void {
    if (this.fabInitialized.value) return;
    this.fabX.value = width - FAB_SIZE_MARGIN;
    this.fabY.value = height - bottomInset - 160;
    // Set after both coordinates, so that observers of this flag find the position ready.
    this.fabInitialized.value = true;
  }

  /**
   * Adds one drag step to the position and keeps the button on screen. With 400 by 800, a top
   * inset of 24 and no bottom inset, x stays within 12 to 332 and y within 40 to 660.
   */
  updateFabPosition(
    dx: number,
    dy: number,
    width: number,
    height: number,
    bottomInset: number,
    topInset: number,
  ): void {
    this.fabX.value = clamp(this.fabX.value + dx, 12, width - 68);
    // Without a top inset a fixed 50 is used, which is more than a small inset gives: an inset of
    // 24 yields 40.
    const minY = topInset > 0 ? topInset + 16 : 50;
    this.fabY.value = clamp(this.fabY.value + dy, minY, height - bottomInset - 140);
  }

  snapFabToEdge(width: number): void {
    // Compares the button's left side, not its center, with the middle. At width 400, x 199 goes
    // to 16 and x 200 goes to 328.
    this.fabX.value = this.fabX.value < width / 2 ? FAB_EDGE : width - FAB_SIZE_MARGIN;
    void this._haptics.impact('light');
  }

  /** A light tick when the user picks the button up. */
  fabPickedUp(): void {
    void this._haptics.impact('light');
  }

  /** The add button's sheet. */
  add(): void {
    this.sheets.showQuickAddSheet();
  }
}
