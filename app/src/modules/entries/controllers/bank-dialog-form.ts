import { Observable } from '../../../core/observable';
import type { BankChange } from '../../../data/services/bank-account-sync';

export interface BankRow {
  /** Stable identity for the view's list. */
  readonly key: number;
  readonly name: string;
  readonly digits: string;
  /** The stored name the row was opened with; null for a row added in the dialog. */
  readonly original: string | null;
}

/** What saving the rows stores and sends. */
export interface BankSavePlan {
  /** Distinct trimmed names, in row order. */
  names: string[];
  defaultName: string;
  changes: BankChange[];
}

const lower = (text: string): string => text.trim().toLowerCase();

/**
 * The names to store, the default and the server changes. A stored name that no row holds
 * any longer is removed; a row whose name changed renames its account; every other row is
 * sent as an account, as before (the server merges repeats). Null when no row has a name.
 */
export function planBankSave(
  rows: readonly BankRow[],
  defaultIndex: number,
  openedWith: readonly string[],
): BankSavePlan | null {
  const names: string[] = [];
  let defaultName: string | null = null;
  rows.forEach((row, index) => {
    const name = row.name.trim();
    if (name === '' || names.includes(name)) return;
    names.push(name);
    if (index === defaultIndex) defaultName = name;
  });
  if (names.length === 0) return null;
  const chosenDefault = defaultName ?? names[0];

  const kept = new Set(names.map(lower));
  const renamedFrom = new Set(
    rows
      .filter((row) => row.original !== null && row.name.trim() !== '')
      .map((row) => lower(row.original!)),
  );
  const changes: BankChange[] = [];
  const removed = new Set<string>();
  for (const original of openedWith) {
    const key = lower(original);
    if (kept.has(key) || renamedFrom.has(key) || removed.has(key)) continue;
    removed.add(key);
    changes.push({ op: 'remove', name: original });
  }
  for (const row of rows) {
    const name = row.name.trim();
    if (name === '') continue;
    const digits = row.digits.trim() === '' ? null : row.digits.trim();
    const isDefault = name === chosenDefault;
    const from = row.original;
    if (from !== null && from.trim() !== name && !kept.has(lower(from))) {
      changes.push({ op: 'rename', from, name, digits, isDefault });
    } else {
      changes.push({ op: 'save', name, digits, isDefault });
    }
  }
  return { names, defaultName: chosenDefault, changes };
}

export interface BankDialogStart {
  isInitialSetup: boolean;
  storedNames: readonly string[];
  storedDefault: string;
  /** The saved last four digits of each stored account, by its name, shown for editing. */
  storedDigits?: Readonly<Record<string, string>>;
}

/** The rows of the open bank-account dialog. */
export class BankDialogForm {
  readonly isInitialSetup: boolean;
  /** The stored names the rows were built from (none in first-time setup). */
  readonly openedWith: readonly string[];
  readonly rows: Observable<readonly BankRow[]>;
  readonly defaultIndex: Observable<number>;
  readonly saving = new Observable(false);
  private _nextKey = 0;

  constructor(
    start: BankDialogStart,
    private readonly _actions: { save(form: BankDialogForm): void; cancel(): void },
  ) {
    this.isInitialSetup = start.isInitialSetup;
    const fromStore = !start.isInitialSetup && start.storedNames.length > 0;
    this.openedWith = fromStore ? [...start.storedNames] : [];
    this.rows = new Observable<readonly BankRow[]>(
      fromStore
        ? start.storedNames.map((name) => this._row(name, start.storedDigits?.[name] ?? '', name))
        : [this._row('', '', null)],
    );
    // Empty rows have no stored name to point at.
    const at = fromStore ? start.storedNames.indexOf(start.storedDefault) : -1;
    this.defaultIndex = new Observable(start.storedDefault !== '' && at >= 0 ? at : 0);
  }

  private _row(name: string, digits: string, original: string | null): BankRow {
    return { key: this._nextKey++, name, digits, original };
  }

  addRow(): void {
    this.rows.value = [...this.rows.value, this._row('', '', null)];
  }

  removeRow(index: number): void {
    const rows = this.rows.value;
    if (rows.length <= 1 || index < 0 || index >= rows.length) return;
    this.rows.value = rows.filter((_, i) => i !== index);
    // The default is an account, not a place: it stays with its row as the rows above go.
    const chosen = this.defaultIndex.value;
    if (index < chosen) this.defaultIndex.value = chosen - 1;
    else if (index === chosen) this.defaultIndex.value = 0;
  }

  setDefault(index: number): void {
    if (index >= 0 && index < this.rows.value.length) this.defaultIndex.value = index;
  }

  setName(index: number, name: string): void {
    this._change(index, { name });
  }

  /** Only digits, at most four. */
  setDigits(index: number, text: string): void {
    this._change(index, { digits: text.replace(/\D/g, '').slice(0, 4) });
  }

  private _change(index: number, change: Partial<BankRow>): void {
    this.rows.value = this.rows.value.map((row, i) => (i === index ? { ...row, ...change } : row));
  }

  plan(): BankSavePlan | null {
    return planBankSave(this.rows.value, this.defaultIndex.value, this.openedWith);
  }

  submit(): void {
    if (!this.saving.value) this._actions.save(this);
  }

  cancel(): void {
    if (!this.isInitialSetup) this._actions.cancel();
  }
}
