import {
  overlays as defaultOverlays,
  type OverlayCenter,
} from '../../../core/notices/overlay-center';
import { Observable } from '../../../core/observable';

/** Longest an animated close may take before the surface is closed without it. */
const CLOSE_FALLBACK_MS = 1000;

/**
 * One sheet or dialog over the main layout. The controller opens and dismisses it; the view
 * that draws it (an Ionic modal) follows `shown`, animates out and then calls `finished`.
 * Without a view attached (tests, a view that failed to load) a dismiss closes at once.
 */
export class EntrySurface {
  readonly shown = new Observable(true);
  /** Set while "Discard this entry?" is asked; the view shows the question. */
  readonly askingDiscard = new Observable(false);
  readonly closed: Promise<void>;
  private _close: (() => void) | null = null;
  private _attached = false;
  private _fallback: ReturnType<typeof setTimeout> | null = null;
  private _done = false;

  constructor(
    render: (surface: EntrySurface) => unknown,
    options: {
      kind: 'sheet' | 'dialog';
      dismissible: boolean;
      /** Whether something was typed that closing would lose. */
      hasInput?: () => boolean;
    },
    center: OverlayCenter = defaultOverlays,
  ) {
    this._hasInput = options.hasInput ?? (() => false);
    const handle = center.open(() => render(this), {
      kind: options.kind,
      dismissible: options.dismissible,
      bare: true,
      onBack: () => this.requestClose(),
    });
    this._close = () => handle.close();
    this.closed = handle.closed.then(() => undefined);
  }

  private readonly _hasInput: () => boolean;

  /**
   * The user asks to close it (back, Escape, a tap outside, a swipe): with typed input, it asks
   * first. Answers whether it may close now.
   */
  requestClose(): boolean {
    if (this._done || !this.shown.value) return true;
    if (!this._hasInput()) {
      this.dismiss();
      return true;
    }
    this.askingDiscard.value = true;
    return false;
  }

  /** "Discard": the input goes with the sheet. */
  discard(): void {
    this.askingDiscard.value = false;
    this.dismiss();
  }

  /** "Keep editing", or the question closed by itself. */
  keepEditing(): void {
    this.askingDiscard.value = false;
  }

  get isClosed(): boolean {
    return this._done;
  }

  /** The view drawing the surface is in place and will report when it has gone. */
  attach(): void {
    this._attached = true;
  }

  dismiss(): void {
    if (this._done || !this.shown.value) return;
    this.shown.value = false;
    if (!this._attached) {
      this.finished();
      return;
    }
    this._fallback = setTimeout(() => this.finished(), CLOSE_FALLBACK_MS);
  }

  /** The view's modal has gone (animated out, swiped away or tapped outside). */
  finished(): void {
    if (this._done) return;
    this._done = true;
    this.shown.value = false;
    if (this._fallback) clearTimeout(this._fallback);
    this._close?.();
  }
}
