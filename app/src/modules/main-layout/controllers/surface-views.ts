import type { BankDialogForm } from './bank-dialog-form';
import type { EntrySurface } from './entry-surface';
import type { ExpenseForm } from './expense-form';
import type { IncomeForm } from './income-form';

export interface QuickAddActions {
  addExpense(): void;
  addIncome(): void;
}

/** How each surface of the main layout is drawn; the layout's view module fills this in. */
export interface SurfaceViews {
  quickAdd(surface: EntrySurface, actions: QuickAddActions): unknown;
  expense(surface: EntrySurface, form: ExpenseForm): unknown;
  income(surface: EntrySurface, form: IncomeForm): unknown;
  bank(surface: EntrySurface, form: BankDialogForm): unknown;
  progress(surface: EntrySurface): unknown;
}

export const surfaceViews: { current: SurfaceViews | null } = { current: null };
