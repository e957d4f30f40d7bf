import { lazy } from 'react';
import { navigator } from '../../../core/navigation/navigator';

export { openBudgets } from '../../budgets/open-budgets';
export { openReports } from '../../reports/open-reports';
export { openSavings } from '../../savings/open-savings';

const AboutPage = lazy(() =>
  import('../../about/views/about-view').then((m) => ({ default: m.AboutView })),
);

/** The About screen, pushed over the tabs; its back returns here. */
export function openAbout(): void {
  navigator.pushPage(AboutPage);
}
