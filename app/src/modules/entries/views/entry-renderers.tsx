/*
 * Maps each kind of entry surface to its content inside a `SheetFrame`, passing the surface to the
 * frame and the form or actions to the content. `deferred-entry-views.tsx` imports this module on
 * demand, so a static import of it from code that draws Home would undo that delay.
 */
import { IonSpinner } from '../../../core/widgets/ionic/ion-spinner';
import type { EntryViews } from '../controllers/entry-views';
import { BankDialog } from './bank-dialog';
import { ExpenseSheet } from './expense-sheet';
import { IncomeSheet } from './income-sheet';
import { QuickAddSheet } from './quick-add-sheet';
import { SheetFrame } from './sheet-frame';

/** Draws the entry sheets and dialogs. */
export const entryViews: EntryViews = {
  quickAdd: (surface, actions) => (
    <SheetFrame surface={surface} kind="sheet" label="Quick Financial Actions">
      <QuickAddSheet actions={actions} />
    </SheetFrame>
  ),
  // The same `mode` test picks the heading inside `ExpenseSheet`; the two texts should change
  // together.
  expense: (surface, form) => (
    <SheetFrame
      surface={surface}
      kind="sheet"
      label={form.mode === 'add' ? 'Record Expense' : 'Edit Expense'}
    >
      <ExpenseSheet form={form} />
    </SheetFrame>
  ),
  income: (surface, form) => (
    <SheetFrame surface={surface} kind="sheet" label="Record Income">
      <IncomeSheet form={form} />
    </SheetFrame>
  ),
  // First-time setup cannot be dismissed, matching `BankDialog`, which leaves out its Cancel
  // button in that case.
  bank: (surface, form) => (
    <SheetFrame
      surface={surface}
      kind="dialog"
      dismissible={!form.isInitialSetup}
      label={form.isInitialSetup ? 'Add Your Bank Details' : 'Bank Account Details'}
    >
      <BankDialog form={form} />
    </SheetFrame>
  ),
  // Has no controls and cannot be dismissed, so the user has no way to close it: that must come
  // through the surface.
  progress: (surface) => (
    <SheetFrame
      surface={surface}
      kind="dialog"
      dismissible={false}
      label="Updating expense"
      className="tv-modal--progress"
    >
      <div className="tv-progress" role="status">
        <IonSpinner name="crescent" />
        Updating…
      </div>
    </SheetFrame>
  ),
};
