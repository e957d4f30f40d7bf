import type { ExpenseModel } from '../../data/models';

/** What the main layout offers the dashboard: the first-time bank dialog, the edit sheet, the tabs. */
export interface MainLayoutHost {
  /** Set once the bank-account dialog has been offered; never reset while the layout lives. */
  bankPromptShown: boolean;
  showMultiBankDetailsModal(options: { isInitialSetup: boolean }): void;
  showEditExpenseSheet(expense: ExpenseModel): void;
  /** Shows a tab: 0 Home, 1 History, 2 Profile. */
  changeTab(index: number): void;
  /** Shows a tab scrolled to its top (History at its newest entry). */
  openTabAtTop(index: number): void;
}

/**
 * Where the dashboard's follow-ups reach their dialogs. The main layout sets `mainLayout` while
 * it lives; the multiple-device alert's view sets `renderMultipleDeviceAlert`, which the
 * dashboard opens through the overlay center.
 */
export const dashboardDialogs: {
  mainLayout: MainLayoutHost | null;
  renderMultipleDeviceAlert: ((close: (result?: unknown) => void) => unknown) | null;
} = {
  mainLayout: null,
  renderMultipleDeviceAlert: null,
};
