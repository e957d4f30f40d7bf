import { Observable } from '../observable';

export interface OverlayOptions {
  /** Whether a tap outside or the back button closes it. */
  dismissible?: boolean;
  /** Dialogs stand in the centre; sheets rise from the bottom. */
  kind?: 'dialog' | 'sheet';
  /** The content draws its own surface and backdrop (an Ionic modal); the host adds none. */
  bare?: boolean;
  /**
   * Called instead of closing at once when the back button or a tap outside asks the overlay
   * to go, so the content can animate out and then close itself.
   */
  onBack?: () => void;
  /** Whether something was typed that closing would lose: back and a tap outside ask first. */
  hasInput?: () => boolean;
}

export interface OverlayHandle<R = unknown> {
  readonly id: number;
  /** Closes the overlay; `result` reaches `closed`. */
  close(result?: R): void;
  /** Resolves with the result (undefined when dismissed) once the overlay is closed. */
  readonly closed: Promise<R | undefined>;
}

/** What the host renders: `render` answers the overlay's content (a React node in the app). */
export interface OpenOverlay {
  readonly id: number;
  readonly render: (close: (result?: unknown) => void) => unknown;
  readonly dismissible: boolean;
  readonly kind: 'dialog' | 'sheet';
  readonly bare: boolean;
  readonly close: (result?: unknown) => void;
  /** What a back or a tap outside does: `onBack` when given, else `close`. */
  readonly dismiss: () => void;
}

/** Dialogs and sheets above the current page, most recent on top. */
export class OverlayCenter {
  readonly open$ = new Observable<readonly OpenOverlay[]>([]);
  readonly isDialogOpen = new Observable<boolean>(false);
  /** The overlay whose "Discard this entry?" is asked; the host shows the question. */
  readonly discardAsked = new Observable<number | null>(null);
  private _nextId = 1;

  open<R = unknown>(
    render: (close: (result?: R) => void) => unknown,
    options: OverlayOptions = {},
  ): OverlayHandle<R> {
    const id = this._nextId++;
    let resolve!: (value: R | undefined) => void;
    const closed = new Promise<R | undefined>((r) => (resolve = r));
    const close = (result?: R) => {
      if (!this.open$.value.some((o) => o.id === id)) return;
      this._set(this.open$.value.filter((o) => o.id !== id));
      resolve(result);
    };
    const overlay: OpenOverlay = {
      id,
      render: render as OpenOverlay['render'],
      dismissible: options.dismissible ?? true,
      kind: options.kind ?? 'dialog',
      bare: options.bare ?? false,
      close: close as OpenOverlay['close'],
      dismiss:
        options.onBack ??
        (() => {
          if (options.hasInput?.()) this.discardAsked.value = id;
          else close();
        }),
    };
    this._set([...this.open$.value, overlay]);
    return { id, close, closed };
  }

  /** The answer to "Discard this entry?": the overlay goes, or stays as it is. */
  answerDiscard(discard: boolean): void {
    const id = this.discardAsked.value;
    if (id === null) return;
    this.discardAsked.value = null;
    if (discard) this.open$.value.find((o) => o.id === id)?.close();
  }

  /** What a back would do to overlay `id`: closing it, or asking first when it has input. */
  dismiss(id: number): void {
    this.open$.value.find((o) => o.id === id)?.dismiss();
  }

  get hasOpen(): boolean {
    return this.open$.value.length > 0;
  }

  /** Closes the top overlay if it may be dismissed; answers whether one was closed. */
  closeTop(): boolean {
    // The question over a sheet is the top layer: back answers "Keep editing".
    if (this.discardAsked.value !== null) {
      this.answerDiscard(false);
      return true;
    }
    const top = this.open$.value[this.open$.value.length - 1];
    if (!top || !top.dismissible) return false;
    top.dismiss();
    return true;
  }

  private _set(list: readonly OpenOverlay[]): void {
    this.open$.value = list;
    this.isDialogOpen.value = list.some((o) => o.kind === 'dialog');
  }
}

export const overlays = new OverlayCenter();
