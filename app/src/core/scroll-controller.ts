type Listener = () => void;

/** Where a scrolling list stands; the list reports it, a controller listens. */
export class ScrollController {
  /** Pixels scrolled from the top. */
  offset = 0;
  /** The largest offset the list can reach (0 when it does not fill its box). */
  maxExtent = 0;
  private readonly _listeners = new Set<Listener>();

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Called by the list on every scroll and whenever its content or box changes. */
  report(offset: number, maxExtent: number): void {
    this.offset = offset;
    this.maxExtent = Math.max(0, maxExtent);
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._listeners.clear();
  }
}
