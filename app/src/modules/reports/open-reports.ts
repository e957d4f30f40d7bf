import { lazy } from 'react';
import { navigator } from '../../core/navigation/navigator';

const ReportsPage = lazy(() =>
  import('./views/reports-view').then((m) => ({ default: m.ReportsView })),
);

/** Pushes the reports page over the current one. */
export function openReports(): void {
  navigator.pushPage(ReportsPage);
}
