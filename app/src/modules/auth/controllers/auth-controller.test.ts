/*
 * These tests drive one account-screen controller, built fresh for each test over fake services,
 * and check what its sign-in, sign-up and recovery flows hand to one another. A test types into
 * one flow's fields, runs an action, then reads another flow's fields, the fake navigator or the
 * notice list. The reload and reset tests build further controllers, joined to the first by a
 * shared resume store or by the registry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeCenter } from '../../../core/notices/notice-center';
import { ServiceRegistry } from '../../../core/registry/service-registry';
import { AppLogger } from '../../../core/utils/app-logger';
import { LoginResult } from '../../../data/models';
import type { AuthService } from '../../../data/services/auth-service';
import { Observable } from '../../../core/observable';
import { MemoryGoogleSignIn, MemorySessionStore } from '../../../platform/memory';
import {
  badResponse as bad,
  fakeAuth,
  fakeNavigator,
  type FakeAuth,
} from '../../../../test-support/auth-fakes';
import { AuthController } from './auth-controller';
import { FlowResume } from './flow-resume';

let auth: FakeAuth;
let nav: ReturnType<typeof fakeNavigator>;
let notices: NoticeCenter;
let registry: ServiceRegistry;

/**
 * Passing a navigator without a resume store or stack makes the constructor set both to null, so
 * controllers built here neither save nor restore addresses.
 */
const build = () =>
  new AuthController({
    auth: auth as unknown as AuthService,
    googleSignIn: new MemoryGoogleSignIn(),
    navigator: nav,
    notices,
    // The registry is looked up on each call, so a controller registered after this one was built
    // is still found. With none registered the answer is null, and a reset fills in only its own
    // sign-in screen.
    current: () => (registry.isRegistered(AuthController) ? registry.find(AuthController) : null),
  });

let c: AuthController;

beforeEach(() => {
  const sink = AppLogger.sink;
  AppLogger.sink = () => {};
  auth = fakeAuth();
  nav = fakeNavigator();
  notices = new NoticeCenter();
  registry = new ServiceRegistry();
  c = build();
  // Vitest runs the function returned from beforeEach as teardown for that test, which puts back
  // the logger sink saved above.
  return () => {
    AppLogger.sink = sink;
    c.onClose();
    notices.clear();
  };
});

afterEach(() => {
  vi.useRealTimers();
});

describe('one stack of account screens', () => {
  it.each([
    [
      'an answer asking for verification',
      () => auth.login.mockResolvedValue(LoginResult.needsVerification('other@example.com', null)),
      'other@example.com',
    ],
    [
      'a 403 whose body asks for verification',
      () =>
        auth.login.mockRejectedValue(
          bad(403, { message: 'Not verified.', requires_verification: true, email: 'x@y.io' }),
        ),
      'x@y.io',
    ],
  ])('a sign-in met with %s continues in the sign-up code flow', async (_, arrange, email) => {
    // Under fake time the 30-second countdown cannot tick, so its starting value can be read
    // exactly.
    vi.useFakeTimers();
    c.signIn.loginEmail.value = ' asha@example.com ';
    c.signIn.loginPassword.value = 'secret1';
    // A digit left in box 0 shows that starting verification empties the boxes; without it an
    // empty code would prove nothing.
    c.signUp.otp.type(0, '7');
    arrange();
    await c.signIn.handleLogin();
    // The address comes from the server's answer, not from the one typed on the sign-in screen.
    expect(c.signUp.registerEmail.value).toBe(email);
    expect([c.signUp.otp.code, c.signUp.otp.cooldown.value]).toEqual(['', 30]);
    expect(nav.push).toHaveBeenCalledWith('/otp');
    expect(notices.current.value.map((n) => n.title)).toEqual(['Verification Required']);
  });

  it('a reload on the code screen keeps the sign-up token beside the address', () => {
    const resume = new FlowResume(new MemorySessionStore());
    const stack = new Observable([
      { name: '/login' },
      { name: '/register' },
      { name: '/otp' },
    ]) as unknown as NonNullable<ConstructorParameters<typeof AuthController>[0]>['stack'];
    const before = new AuthController({ auth: auth as never, navigator: nav, resume, stack });
    // Saving starts here: onInit subscribes to the fields, so the values set next reach the resume
    // store.
    before.onInit();
    before.signUp.registerEmail.value = 'asha@example.com';
    before.signUp.registrationToken.value = 'reg-token-kept';
    before.onClose();

    // Restoring happens in the constructor, so this controller needs no onInit. It requires a flow
    // route on the stack, which both controllers share along with the store.
    const after = new AuthController({ auth: auth as never, navigator: nav, resume, stack });
    expect(after.signUp.registerEmail.value).toBe('asha@example.com');
    expect(after.signUp.registrationToken.value).toBe('reg-token-kept');
    after.onClose();
  });

  it('"Forgot Password?" carries a typed address into recovery and keeps it when blank', () => {
    c.recovery.forgotEmail.value = 'kept@example.com';
    c.signIn.loginEmail.value = '   ';
    c.signIn.openForgotPassword();
    expect(c.recovery.forgotEmail.value).toBe('kept@example.com');
    c.signIn.loginEmail.value = ' new@example.com ';
    c.signIn.openForgotPassword();
    expect(c.recovery.forgotEmail.value).toBe('new@example.com');
    expect(nav.push).toHaveBeenLastCalledWith('/forgot-password');
  });

  it('sign-in and sign-up share the busy flag and the password eye, nothing else', () => {
    c.signIn.isLoading.value = true;
    expect(c.signUp.isLoading.value).toBe(true);
    c.signUp.togglePasswordVisibility();
    // The flag starts as true, so one toggle from the sign-up side reads false here because both
    // flows hold the same object.
    expect(c.signIn.obscurePassword.value).toBe(false);
    c.recovery.toggleResetPasswordVisibility();
    // Recovery has a separate flag for each of its two password fields; toggling one leaves the
    // other hidden.
    expect(c.recovery.obscureConfirmPassword.value).toBe(true);
  });

  it('a reset fills in the address on this sign-in screen and on the fresh one', async () => {
    // The fresh stack's binding has registered the next controller.
    const next = build();
    registry.registerLazy(AuthController, () => next);
    c.signIn.loginPassword.value = 'old-pass';
    c.recovery.forgotEmail.value = ' asha@example.com ';
    [...'222222'].forEach((d, i) => c.recovery.resetOtp.type(i, d));
    c.recovery.newPassword.value = 'N3w-Passw0rd';
    c.recovery.confirmPassword.value = 'N3w-Passw0rd';
    auth.resetPassword.mockResolvedValue(true);
    // Success calls back into the controller, which fills in its own sign-in address and then that
    // of the registered one, as the two differ.
    await c.recovery.handleResetPassword();
    expect(nav.resetTo).toHaveBeenCalledWith('/login');
    expect([c.signIn.loginEmail.value, c.signIn.loginPassword.value]).toEqual([
      'asha@example.com',
      '',
    ]);
    expect(next.signIn.loginEmail.value).toBe('asha@example.com');
    // Teardown closes only the shared controller, so this second one is closed by hand.
    next.onClose();
  });

  it('closing stops both countdowns', () => {
    vi.useFakeTimers();
    c.signUp.otp.startCooldown();
    c.recovery.resetOtp.startCooldown();
    // Each countdown owns one interval, so two running countdowns give a count of 2.
    expect(vi.getTimerCount()).toBe(2);
    c.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
