/*
 * Records a portrait request in a flag and touches no screen.
 */
import type { Orientation } from './types';

export class MemoryOrientation implements Orientation {
  locked = false;

  lockPortrait(): Promise<void> {
    this.locked = true;
    return Promise.resolve();
  }
}
