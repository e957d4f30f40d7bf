import { navigator as appNavigator, type AppNavigator } from '../../../core/navigation/navigator';
import { notices as defaultNotices, type NoticeCenter } from '../../../core/notices/notice-center';
import { AppLogger } from '../../../core/utils/app-logger';
import type { AuthService } from '../../../data/services/auth-service';
import { platform, type GoogleSignIn } from '../../../platform';
import { SharedAuthFlags, TAG, type AuthFlowDeps, type AuthNavigator } from './auth-flow';
import { flowRoutes, FlowResume } from './flow-resume';
import { RecoveryController } from './recovery-controller';
import { SignInCodeController } from './sign-in-code-controller';
import { SignInController } from './sign-in-controller';
import { SignUpController } from './sign-up-controller';

export interface AuthControllerOptions {
  auth: AuthService;
  googleSignIn?: GoogleSignIn;
  navigator?: AuthNavigator;
  notices?: NoticeCenter;
  /** The controller of the stack shown now, which a reset may have replaced; null for none. */
  current?: () => AuthController | null;
  /** Where the flow's place is kept for a reload; by default the window's session. */
  resume?: FlowResume | null;
  /** The stack whose account screens are kept; by default the app navigator's. */
  stack?: AppNavigator['stack'] | null;
}

/**
 * What the account screens of one stack share: one controller per flow (sign-in, sign-up with
 * its code, recovery), wired where one flow leads into another, so text typed on one screen is
 * seen by the next.
 */
export class AuthController {
  readonly signIn: SignInController;
  readonly signUp: SignUpController;
  readonly recovery: RecoveryController;
  readonly signInCode: SignInCodeController;

  private readonly _navigator: AuthNavigator;
  private readonly _current: () => AuthController | null;
  private readonly _resume: FlowResume | null;
  private readonly _stack: AppNavigator['stack'] | null;
  private readonly _stopWatching: (() => void)[] = [];

  constructor(options: AuthControllerOptions) {
    this._current = options.current ?? (() => null);
    this._navigator = options.navigator ?? appNavigator;
    const deps: AuthFlowDeps = {
      auth: options.auth,
      navigator: this._navigator,
      notices: options.notices ?? defaultNotices,
    };
    const flags = new SharedAuthFlags();
    this.signUp = new SignUpController({ ...deps, flags });
    this.recovery = new RecoveryController({
      ...deps,
      toSignIn: (email) => this._signInAgain(email),
    });
    this.signInCode = new SignInCodeController({
      ...deps,
      password: () => this.signIn.loginPassword.value,
    });
    this.signIn = new SignInController({
      ...deps,
      flags,
      google: options.googleSignIn ?? platform().googleSignIn,
      toVerification: (email, message, token) =>
        this.signUp.startVerification(email, message, token),
      toSignInCode: (email, message) => this.signInCode.open(email, message),
      toRecovery: (email) => this.recovery.open(email),
    });
    const own = options.navigator === undefined;
    this._resume =
      options.resume !== undefined
        ? options.resume
        : own
          ? new FlowResume(platform().sessionStore)
          : null;
    this._stack = options.stack !== undefined ? options.stack : own ? appNavigator.stack : null;
    this._restoreAddresses();
  }

  onInit(): void {
    void this.signIn.checkGoogleOffer();
    if (!this._resume || !this._stack) return;
    const remember = () => this._remember();
    this._stopWatching.push(
      this._stack.subscribe(remember),
      this.signUp.registerEmail.subscribe(remember),
      this.signUp.registrationToken.subscribe(remember),
      this.recovery.forgotEmail.subscribe(remember),
      this.signInCode.email.subscribe(remember),
    );
    remember();
  }

  /** After a reload the screens come back first; the addresses they showed come back here. */
  private _restoreAddresses(): void {
    const saved = this._resume?.read();
    if (!saved || !this._stack) return;
    if (flowRoutes(this._stack.value.map((e) => e.name)).length === 0) return;
    if (saved.registerEmail !== '') this.signUp.registerEmail.value = saved.registerEmail;
    if (saved.registrationToken) this.signUp.registrationToken.value = saved.registrationToken;
    if (saved.forgotEmail !== '') this.recovery.forgotEmail.value = saved.forgotEmail;
    if (saved.signInCodeEmail) this.signInCode.email.value = saved.signInCodeEmail;
  }

  private _remember(): void {
    if (!this._resume || !this._stack) return;
    this._resume.save({
      routes: flowRoutes(this._stack.value.map((e) => e.name)),
      registerEmail: this.signUp.registerEmail.value,
      registrationToken: this.signUp.registrationToken.value,
      forgotEmail: this.recovery.forgotEmail.value,
      signInCodeEmail: this.signInCode.email.value,
    });
  }

  /** The back arrow of every account screen. */
  goBack(): void {
    this._navigator.back();
  }

  /**
   * After a password reset. The fresh stack brings a fresh controller; it gets the address
   * too, so the sign-in screen opens with it filled in.
   */
  private _signInAgain(email: string): void {
    this.signIn.prefill(email);
    try {
      const next = this._current();
      if (next && next !== this) next.signIn.prefill(email);
    } catch (error) {
      AppLogger.w(`Could not fill in the sign-in e-mail: ${String(error)}`, TAG);
    }
  }

  onClose(): void {
    for (const stop of this._stopWatching.splice(0)) stop();
    this.signUp.onClose();
    this.recovery.onClose();
    this.signInCode.onClose();
  }
}
