import { navigator } from '../../core/navigation/navigator';

/** Pushes the budgets page over the current one. */
export function openBudgets(): void {
  navigator.push('/budgets');
}
