import { Observable } from '../../../core/observable';
import { AppLogger } from '../../../core/utils/app-logger';
import { bodyMessage, loginFailure } from './auth-messages';
import { TAG, type AuthFlowDeps } from './auth-flow';
import { CodeEntry } from './code-entry';

export interface SignInCodeDeps extends AuthFlowDeps {
  /** The password typed on the sign-in screen: asking again mails a new code when it is right. */
  password(): string;
}

/**
 * Signing in with a mailed code: after many failed sign-ins on the account, the server asks a
 * right password for the code it mailed instead of signing in at once.
 */
export class SignInCodeController {
  readonly email = new Observable('');
  readonly code = new CodeEntry({ onComplete: () => void this.handleVerify() });
  readonly isVerifying = new Observable(false);
  readonly isResending = new Observable(false);

  constructor(private readonly _deps: SignInCodeDeps) {}

  /** The sign-in was held: on to the code screen with the server's message. */
  open(email: string, message: string): void {
    this.email.value = email;
    this.code.newCodeSent();
    this._deps.navigator.push('/sign-in-code');
    this._deps.notices.success('Check Your Email', message);
  }

  async handleVerify(): Promise<void> {
    const { auth, navigator, notices } = this._deps;
    if (!this.code.isComplete) {
      notices.error('Incomplete Code', 'Please enter the full 6-digit code.');
      return;
    }
    if (this.isVerifying.value) return;
    this.isVerifying.value = true;
    try {
      if (await auth.verifySignInCode(this.email.value.trim(), this.code.code)) {
        this.code.stopCooldown();
        navigator.resetTo('/main');
        notices.success('Welcome Back', 'Logged in successfully!');
      } else {
        this.code.clear();
        notices.error('Sign-In Failed', 'Incorrect or expired code. Please try again.');
      }
    } catch (error) {
      AppLogger.e('Sign-in code check failed', error, undefined, TAG);
      notices.error(
        'Sign-In Error',
        bodyMessage(error, 'Could not check the code. Please try again.'),
      );
    } finally {
      this.isVerifying.value = false;
    }
  }

  /** Asks again with the same password: a right one is mailed a new code, or signs in once the hold is over. */
  async handleResend(): Promise<void> {
    if (!this.code.canResend || this.isResending.value) return;
    const { auth, navigator, notices } = this._deps;
    const password = this._deps.password();
    if (password === '') {
      notices.error(
        'Sign In Again',
        'Enter your password on the sign-in screen to get a new code.',
      );
      navigator.back();
      return;
    }
    this.isResending.value = true;
    try {
      const result = await auth.login(this.email.value.trim(), password);
      if (result.success) {
        navigator.resetTo('/main');
        notices.success('Welcome Back', 'Logged in successfully!');
        return;
      }
      notices.error('Error', result.message ?? 'Could not resend code. Please try again.');
    } catch (error) {
      const failure = loginFailure(error);
      if (failure.signInCode) {
        this.code.newCodeSent();
        notices.success(
          'Code Sent',
          'If your password was right, a new sign-in code is on its way.',
        );
      } else {
        notices.error('Error', failure.message);
      }
    } finally {
      this.isResending.value = false;
    }
  }

  onClose(): void {
    this.code.dispose();
  }
}
