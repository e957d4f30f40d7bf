import { lazy } from 'react';
import { navigator } from '../../core/navigation/navigator';

const SavingsPage = lazy(() =>
  import('./views/savings-view').then((m) => ({ default: m.SavingsView })),
);

/** Pushes the savings goals page over the current one. */
export function openSavings(): void {
  navigator.pushPage(SavingsPage);
}
