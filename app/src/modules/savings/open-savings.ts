import { navigator } from '../../core/navigation/navigator';

/** Pushes the savings goals page over the current one. */
export function openSavings(): void {
  navigator.push('/savings');
}
