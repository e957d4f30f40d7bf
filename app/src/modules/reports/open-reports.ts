import { navigator } from '../../core/navigation/navigator';

/** Pushes the reports page over the current one. */
export function openReports(): void {
  navigator.push('/reports');
}
