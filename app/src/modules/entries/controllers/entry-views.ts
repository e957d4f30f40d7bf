import type { BankDialogForm } from './bank-dialog-form';
import type { EntrySurface } from './entry-surface';
import type { ExpenseForm } from './expense-form';
import type { IncomeForm } from './income-form';

export interface QuickAddActions {
  addExpense(): void;
  addIncome(): void;
}

/** How each entry sheet and dialog is drawn; the entries binding hands the views' own in. */
export interface EntryViews {
  quickAdd(surface: EntrySurface, actions: QuickAddActions): unknown;
  expense(surface: EntrySurface, form: ExpenseForm): unknown;
  income(surface: EntrySurface, form: IncomeForm): unknown;
  bank(surface: EntrySurface, form: BankDialogForm): unknown;
  progress(surface: EntrySurface): unknown;
}
