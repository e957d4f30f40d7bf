import { lazy } from 'react';
import { navigator } from '../../core/navigation/navigator';

const BudgetPage = lazy(() =>
  import('./views/budget-view').then((m) => ({ default: m.BudgetView })),
);

/** Pushes the budgets page over the current one. */
export function openBudgets(): void {
  navigator.pushPage(BudgetPage);
}
