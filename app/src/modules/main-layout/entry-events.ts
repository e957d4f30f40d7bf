/**
 * Told when the entry sheets have recorded or changed an expense or an income, so screens
 * that list transactions (the history) reload. A listener is added while its screen lives.
 */
const listeners = new Set<() => void>();

export function onEntriesChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function entriesChanged(): void {
  for (const listener of [...listeners]) listener();
}
