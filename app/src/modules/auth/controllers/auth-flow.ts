import type { AppNavigator } from '../../../core/navigation/navigator';
import type { NoticeCenter } from '../../../core/notices/notice-center';
import { Observable } from '../../../core/observable';
import type { AuthService } from '../../../data/services/auth-service';

/** What the account flows have in common: their tag, their services and their text fields. */

export const TAG = 'Auth';

export type AuthNavigator = Pick<AppNavigator, 'resetTo' | 'push' | 'back' | 'currentRoute'>;

export interface AuthFlowDeps {
  auth: AuthService;
  navigator: AuthNavigator;
  notices: NoticeCenter;
}

export const textField = (): Observable<string> => new Observable<string>('');

/**
 * The two flags the sign-in and sign-up screens share: one request runs at a time on either,
 * and one eye shows or hides both passwords.
 */
export class SharedAuthFlags {
  readonly isLoading = new Observable(false);
  readonly obscurePassword = new Observable(true);
}
