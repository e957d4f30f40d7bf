import { navigator } from '../../../core/navigation/navigator';

export { openBudgets } from '../../budgets/open-budgets';
export { openReports } from '../../reports/open-reports';
export { openSavings } from '../../savings/open-savings';

/** The About screen, pushed over the tabs; its back returns here. */
export function openAbout(): void {
  navigator.push('/about');
}
