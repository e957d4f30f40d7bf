type Animator = (page: number, durationMs: number) => void;

/**
 * The slides' position, shared by a controller and the view that draws the slides. Without
 * a view attached a requested page settles at once.
 */
export class PageController {
  private _animator: Animator | null = null;
  private _disposed = false;

  constructor(private readonly _onSettled: (page: number) => void) {}

  /** The view draws the movement and calls `settled` when it ends. */
  attach(animator: Animator): () => void {
    this._animator = animator;
    return () => {
      if (this._animator === animator) this._animator = null;
    };
  }

  animateToPage(page: number, durationMs: number): void {
    if (this._disposed) return;
    if (this._animator) this._animator(page, durationMs);
    else this.settled(page);
  }

  settled(page: number): void {
    if (!this._disposed) this._onSettled(page);
  }

  dispose(): void {
    this._disposed = true;
    this._animator = null;
  }
}
