import { boxesOver } from './buffered-box';
import type { BoxBackend, KeyValueBoxes } from './types';

/**
 * Boxes kept in a plain map. Pass the same `disk` to a second instance to simulate a restart.
 */
export function memoryBoxes(disk: Map<string, Map<string, unknown>> = new Map()): KeyValueBoxes {
  const backend: BoxBackend = {
    load(name) {
      return Promise.resolve(new Map(structuredClone(disk.get(name) ?? new Map())));
    },
    write(name, changes, cleared) {
      const stored = cleared ? new Map<string, unknown>() : (disk.get(name) ?? new Map());
      for (const [key, value] of changes) {
        if (value === undefined) stored.delete(key);
        else stored.set(key, structuredClone(value));
      }
      disk.set(name, stored);
      return Promise.resolve();
    },
  };
  return boxesOver(backend);
}
