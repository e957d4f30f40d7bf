import { Preferences } from '@capacitor/preferences';
import { boxesOver } from './buffered-box';
import type { BoxBackend, KeyValueBoxes } from './types';

/** One Preferences group per box (the app's private shared preferences on Android). */
export function nativeBoxes(): KeyValueBoxes {
  const inGroup = async <T>(name: string, fn: () => Promise<T>): Promise<T> => {
    await Preferences.configure({ group: `tallyvane_box_${name}` });
    return fn();
  };

  // Preferences' group is global state, so every box operation runs one at a time.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const next = queue.then(fn, fn);
    queue = next.catch(() => undefined);
    return next;
  };

  const read = async (keys: readonly string[]) => {
    const entries = new Map<string, unknown>();
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) entries.set(key, JSON.parse(value));
    }
    return entries;
  };

  // One copy of the app runs on the phone, so there are no other tabs to watch.
  const backend: BoxBackend = {
    load: (name, prefix = '') =>
      serial(() =>
        inGroup(name, async () => {
          const { keys } = await Preferences.keys();
          return read(keys.filter((key) => key.startsWith(prefix)));
        }),
      ),
    loadKeys: (name, keys) => serial(() => inGroup(name, () => read(keys))),
    write: (name, changes, cleared) =>
      serial(() =>
        inGroup(name, async () => {
          if (cleared) await Preferences.clear();
          for (const [key, value] of changes) {
            if (value === undefined) await Preferences.remove({ key });
            else await Preferences.set({ key, value: JSON.stringify(value) });
          }
        }),
      ),
  };
  return boxesOver(backend);
}
