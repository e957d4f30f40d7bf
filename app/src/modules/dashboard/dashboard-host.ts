import type { ExpenseModel } from '../../data/models';

/** The entry sheets Home opens: the first-time bank dialog and the edit sheet. */
export interface DashboardSheets {
  /** Set once the bank-account dialog has been offered; never reset while the sheets live. */
  bankPromptShown: boolean;
  /** The sheets have gone with their layout: a prompt timed for them is dropped. */
  readonly isClosed: boolean;
  showMultiBankDetailsModal(options: { isInitialSetup: boolean }): Promise<void>;
  showEditExpenseSheet(expense: ExpenseModel): Promise<void>;
}

/** What the main layout offers Home, handed to it by the layout's binding. */
export interface DashboardHost {
  readonly sheets: DashboardSheets;
  /** Shows a tab scrolled to its top (History at its newest entry): 0 Home, 1 History, 2 Profile. */
  openTabAtTop(index: number): void;
  /** Settles once the layout is on the navigator's stack (it may be drawn out of sight before). */
  readonly shown?: Promise<void>;
}
