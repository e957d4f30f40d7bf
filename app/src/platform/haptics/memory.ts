/*
 * Records the requested impact weights in call order, for tests to inspect.
 */
import type { Haptics, ImpactWeight } from './types';

export class MemoryHaptics implements Haptics {
  readonly impacts: ImpactWeight[] = [];

  impact(weight: ImpactWeight): Promise<void> {
    this.impacts.push(weight);
    return Promise.resolve();
  }
}
