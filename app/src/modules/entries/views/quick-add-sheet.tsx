/*
 * Offers the choice between adding an expense and adding an income. It keeps no state and does not
 * close itself; a tap just calls the matching function in `actions`.
 */
import { Icon } from '../../../core/widgets/icon';
import type { QuickAddActions } from '../controllers/entry-views';

/**
 * The functions go to `onClick` detached from `actions`, so they must not rely on `this`.
 */
export function QuickAddSheet({ actions }: { actions: QuickAddActions }) {
  return (
    <div className="tv-quick" data-sheet="quick-add">
      <h2 className="tv-quick__title">Quick Financial Actions</h2>
      <div className="tv-quick__actions">
        <button type="button" className="tv-quick__action" onClick={actions.addExpense}>
          <span className="tv-quick__circle" style={{ background: '#DC2626' }}>
            <Icon name="call_made_rounded" size={30} />
          </span>
          Add Expense
        </button>
        <button type="button" className="tv-quick__action" onClick={actions.addIncome}>
          <span className="tv-quick__circle" style={{ background: '#047857' }}>
            <Icon name="call_received_rounded" size={30} />
          </span>
          Add Income
        </button>
      </div>
    </div>
  );
}
