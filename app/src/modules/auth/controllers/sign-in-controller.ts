import { Observable } from '../../../core/observable';
import { AppLogger } from '../../../core/utils/app-logger';
import { GoogleSignInUnavailableError, type GoogleSignIn } from '../../../platform';
import { loginEmailValidator, loginPasswordValidator } from '../validators';
import { bodyMessage, loginFailure, mentionsVerification } from './auth-messages';
import { SharedAuthFlags, TAG, textField, type AuthFlowDeps } from './auth-flow';
import { FormHandle } from './form-handles';

export interface SignInDeps extends AuthFlowDeps {
  google: GoogleSignIn;
  flags?: SharedAuthFlags;
  /** The account must confirm its address first: on to the sign-up code screen. */
  /** `registrationToken`: the sign-up the mailed code confirms, when the server named one. */
  toVerification(email: string, message: string, registrationToken?: string | null): void;
  /** The account is held after many failed sign-ins: on to the sign-in code screen. */
  toSignInCode(email: string, message: string): void;
  /** "Forgot Password?", with the address typed here (trimmed, possibly empty). */
  toRecovery(email: string): void;
}

/** Sign-in with e-mail and password, and with Google. */
export class SignInController {
  readonly loginEmail = textField();
  readonly loginPassword = textField();
  readonly loginForm = new FormHandle({
    email: { value: () => this.loginEmail.value, validator: loginEmailValidator },
    password: { value: () => this.loginPassword.value, validator: loginPasswordValidator },
  });
  /** Shared with the sign-up screen. */
  readonly isLoading: Observable<boolean>;
  readonly isGoogleLoading = new Observable(false);
  /** The Google button shows only when both this build and the server can sign in with it. */
  readonly isGoogleOffered = new Observable(false);
  /** Shared with the sign-up screen. */
  readonly obscurePassword: Observable<boolean>;

  constructor(private readonly _deps: SignInDeps) {
    const flags = _deps.flags ?? new SharedAuthFlags();
    // Takes over the Observable itself, not its value. A copy would cut the link to the other
    // screen.
    this.isLoading = flags.isLoading;
    this.obscurePassword = flags.obscurePassword;
  }

  /** Asks the server whether it accepts Google sign-in; on no answer the button stays hidden. */
  async checkGoogleOffer(): Promise<void> {
    if (!this._deps.google.configured) return;
    try {
      this.isGoogleOffered.value = await this._deps.auth.acceptsGoogleSignIn();
    } catch (error) {
      AppLogger.w(`Could not learn whether Google sign-in is offered: ${String(error)}`, TAG);
    }
  }

  async handleLogin(): Promise<void> {
    if (!this.loginForm.validate()) return;
    const email = this.loginEmail.value.trim();
    const { auth, navigator, notices } = this._deps;
    this.isLoading.value = true;
    AppLogger.i(`Attempting login for ${email}`, TAG);
    try {
      const result = await auth.login(email, this.loginPassword.value);
      if (result.success) {
        AppLogger.i('Login successful', TAG);
        navigator.resetTo('/main');
        notices.success('Welcome Back', 'Logged in successfully!');
      } else if (result.requiresVerification) {
        AppLogger.i('Login blocked — account not verified, routing to OTP', TAG);
        this._deps.toVerification(
          result.email ?? email,
          result.message ?? 'Your account is not verified. A new code has been sent to your email.',
          result.registrationToken ?? null,
        );
      } else if (result.message !== null && mentionsVerification(result.message)) {
        this._deps.toVerification(result.email ?? email, result.message, null);
      } else {
        notices.error('Login Failed', result.message ?? 'Invalid email or password.');
      }
    } catch (error) {
      AppLogger.e('Login failed', error, undefined, TAG);
      const failure = loginFailure(error);
      if (failure.signInCode) {
        this._deps.toSignInCode(failure.email ?? email, failure.message);
      } else if (failure.unverified) {
        AppLogger.i('Login caught unverified error, routing to OTP', TAG);
        this._deps.toVerification(
          failure.email ?? email,
          failure.message,
          failure.registrationToken,
        );
      } else {
        notices.error('Login Error', failure.message);
      }
    } finally {
      this.isLoading.value = false;
    }
  }

  async handleGoogleLogin(): Promise<void> {
    const { auth, google, navigator, notices } = this._deps;
    this.isGoogleLoading.value = true;
    AppLogger.i('Attempting Google sign-in', TAG);
    try {
      // Signing out first makes the chooser show every time.
      await google.signOut();
      const account = await google.signIn();
      // A closed chooser is no failure, so there is no notice. The finally block still lowers the
      // flag.
      if (!account) {
        AppLogger.i('Google sign-in cancelled by user', TAG);
        return;
      }
      // An empty display name falls back like a missing one, to the part of the address before the
      // '@'.
      const ok = await auth.loginWithGoogle({
        email: account.email,
        name: account.displayName || account.email.split('@')[0],
        googleId: account.id,
        avatar: account.photoUrl,
        idToken: account.idToken,
      });
      if (ok) {
        AppLogger.i('Google login successful', TAG);
        navigator.resetTo('/main');
        notices.success('Welcome', 'Signed in with Google successfully!');
      } else {
        notices.error('Google Sign-In Failed', 'Could not sign in with Google. Please try again.');
      }
    } catch (error) {
      AppLogger.e('Google sign-in error', error, undefined, TAG);
      // The cause (a build without a client id, say) is for the log, not for the user.
      if (error instanceof GoogleSignInUnavailableError) {
        AppLogger.w(`Google sign-in unavailable: ${error.message}`, TAG);
      }
      // Shown for every error caught here. The server's text is used where the error has one,
      // otherwise the general sentence.
      notices.error(
        'Google Sign-In Error',
        bodyMessage(error, 'Google sign-in failed. Please try again.'),
      );
    } finally {
      this.isGoogleLoading.value = false;
    }
  }

  togglePasswordVisibility(): void {
    // With shared flags this also shows or hides the password on the sign-up screen.
    this.obscurePassword.value = !this.obscurePassword.value;
  }

  /** "Forgot Password?": the sign-in address carries over when one was typed. */
  openForgotPassword(): void {
    // Spaces alone become '', the value that stands for no address.
    this._deps.toRecovery(this.loginEmail.value.trim());
  }

  openRegister(): void {
    this._deps.navigator.push('/register');
  }

  /** After a password reset: the address filled in, the old password gone. */
  prefill(email: string): void {
    this.loginEmail.value = email;
    this.loginPassword.value = '';
  }
}
