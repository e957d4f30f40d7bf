/*
 * Lets tests press a back button by hand.
 */
import type { BackButton } from './types';

export class MemoryBackButton implements BackButton {
  private readonly _handlers = new Set<() => boolean>();

  onPress(handler: () => boolean): () => void {
    this._handlers.add(handler);
    return () => {
      this._handlers.delete(handler);
    };
  }

  /** Presses the button; answers whether a handler went back. */
  press(): boolean {
    let handled = false;
    // handler() stands before the || so every handler runs, even after one answered true. The copy
    // keeps unsubscribing mid-press harmless.
    for (const handler of [...this._handlers]) handled = handler() || handled;
    return handled;
  }
}
