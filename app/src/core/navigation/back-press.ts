import type { NoticeCenter } from '../notices/notice-center';

/** How long the second press that leaves the app may take. */
const EXIT_WINDOW_MS = 2000;
const EXIT_TOPIC = 'exit-app';

export interface BackPressSteps {
  /** Closes the top sheet, dialog or picker; answers whether there was one. */
  closeTopLayer(): boolean;
  /** Goes back one page; answers false on the first page. */
  back(): boolean;
  /** While something covers the app (its lock screen), back moves nothing behind it. */
  held?(): boolean;
  notices: NoticeCenter;
  now?: () => number;
}

/**
 * The device's back button: the top layer first, then the page; on the first page the app
 * leaves only on a second press within two seconds, as the notice says.
 */
export class BackPress {
  private _armedAt: number | null = null;
  private readonly _now: () => number;

  constructor(private readonly _steps: BackPressSteps) {
    this._now = _steps.now ?? Date.now;
  }

  /** Answers whether the press was handled; false lets the app leave. */
  press(): boolean {
    if (this._steps.held?.()) {
      this._armedAt = null;
      return true;
    }
    if (this._steps.closeTopLayer() || this._steps.back()) {
      this._armedAt = null;
      return true;
    }
    const now = this._now();
    if (this._armedAt !== null && now - this._armedAt <= EXIT_WINDOW_MS) {
      this._armedAt = null;
      return false;
    }
    this._armedAt = now;
    this._steps.notices.show({
      title: 'Press back again to exit',
      message: '',
      topic: EXIT_TOPIC,
      background: 'notice-plain',
      textColor: 'on-notice',
      position: 'bottom',
      durationMs: EXIT_WINDOW_MS,
    });
    return true;
  }
}
