/** The navigator's part that a tapped reminder uses. */
export interface ReminderNavigation {
  resetTo(name: string): void;
  push(name: string): void;
}

/**
 * A tapped reminder opens Home, or the bills page over it (so back leads Home); nothing when
 * nobody is signed in, since the reminder was for an account no longer on this phone.
 */
export function openReminder(route: string, nav: ReminderNavigation, signedIn: boolean): void {
  if (!signedIn) return;
  nav.resetTo('/main');
  if (route === '/bills') nav.push('/bills');
}
