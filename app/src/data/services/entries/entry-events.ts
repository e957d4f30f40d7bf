import type { ExpenseModel, IncomeModel, SavingsGoalModel } from '../../models';

/** What happened to an entry. */
export type EntryChange = 'recorded' | 'changed' | 'removed';

/**
 * One fact about the user's entries, with the record it is about. `previous` is the record as
 * it was before a change or a removal, when the sender had it. A `batch` is many entries
 * recorded at once (a statement import, a restored backup): screens read theirs again.
 */
export type EntryEvent =
  | { kind: EntryChange; type: 'expense'; record: ExpenseModel; previous?: ExpenseModel }
  | { kind: EntryChange; type: 'income'; record: IncomeModel; previous?: IncomeModel }
  | { kind: EntryChange; type: 'deposit'; record: SavingsGoalModel; amount: number }
  | { kind: 'recorded'; type: 'batch'; source: 'import' | 'restore'; count: number };

export type EntryType = EntryEvent['type'];

type Listener = (event: EntryEvent) => void;

/** The one channel every screen that shows entries listens on; a listener lives as its screen. */
export class EntryEvents {
  private readonly _listeners = new Set<Listener>();

  listen(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  publish(event: EntryEvent): void {
    // A copy, so a listener that stops listening while told does not skip another.
    for (const listener of [...this._listeners]) listener(event);
  }
}
