import { boxesOver } from './buffered-box';
import type { BoxBackend, KeyValueBoxes } from './types';

type Disk = Map<string, Map<string, unknown>>;
type Watcher = { name: string; listener: (keys: readonly string[] | null) => void };

/** The instances over each disk, so a write by one is told to the others, as between tabs. */
const watchers = new WeakMap<Disk, Set<Watcher & { owner: object }>>();

/**
 * Boxes kept in a plain map. Pass the same `disk` to a second instance to simulate a restart,
 * or, with both open, a second tab: each sees the other's writes as a tab would.
 */
export function memoryBoxes(disk: Disk = new Map()): KeyValueBoxes {
  const owner = {};
  let others = watchers.get(disk);
  if (!others) watchers.set(disk, (others = new Set()));
  const all = others;
  const read = (name: string, picks: (key: string) => boolean) =>
    Promise.resolve(
      new Map(
        structuredClone(
          [...(disk.get(name) ?? new Map<string, unknown>())].filter(([key]) => picks(key)),
        ),
      ),
    );
  const backend: BoxBackend = {
    load(name, prefix = '') {
      return read(name, (key) => key.startsWith(prefix));
    },
    loadKeys(name, keys) {
      return read(name, (key) => keys.includes(key));
    },
    write(name, changes, cleared) {
      const stored = cleared ? new Map<string, unknown>() : (disk.get(name) ?? new Map());
      for (const [key, value] of changes) {
        if (value === undefined) stored.delete(key);
        else stored.set(key, structuredClone(value));
      }
      disk.set(name, stored);
      const keys = cleared ? null : [...changes.keys()];
      for (const watcher of [...all]) {
        if (watcher.owner !== owner && watcher.name === name)
          queueMicrotask(() => watcher.listener(keys));
      }
      return Promise.resolve();
    },
    watch(name, listener) {
      const watcher = { name, listener, owner };
      all.add(watcher);
      return () => {
        all.delete(watcher);
      };
    },
  };
  return boxesOver(backend);
}
