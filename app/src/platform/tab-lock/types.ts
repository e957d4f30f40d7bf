/** Runs work that only one copy of the app (one tab) may do at a time. */
export interface TabLock {
  /** Runs `work` once no other holder of the lock `name` runs; answers what it answers. */
  run<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** A lock within one copy of the app: the holders of a name take turns. */
export function localLock(): TabLock {
  const tails = new Map<string, Promise<unknown>>();
  return {
    run(name, work) {
      const before = tails.get(name) ?? Promise.resolve();
      const turn = before.then(work, work);
      const tail = turn.catch(() => undefined);
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return turn;
    },
  };
}
