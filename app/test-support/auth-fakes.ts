/*
 * Test doubles for the account service and the navigator, plus a builder for server errors. Each
 * account call rejects with its own name until a test sets an answer, so a forgotten one shows up
 * by name.
 */
import { vi } from 'vitest';
import { AppError } from '../src/core/network/app-error';
import type { AuthService } from '../src/data/services/auth-service';

/** An account service whose every call fails until a test says what it answers. */
export function fakeAuth() {
  // The rejection is created only when the mock is called; made up front, it would be reported as
  // unhandled in tests that never call it.
  const fail = (name: string) => () => Promise.reject(new Error(`unexpected ${name}`));
  return {
    login: vi.fn<AuthService['login']>(fail('login')),
    loginWithGoogle: vi.fn<AuthService['loginWithGoogle']>(fail('loginWithGoogle')),
    register: vi.fn<AuthService['register']>(fail('register')),
    verifyOtp: vi.fn<AuthService['verifyOtp']>(fail('verifyOtp')),
    resendOtp: vi.fn<AuthService['resendOtp']>(fail('resendOtp')),
    verifySignInCode: vi.fn<AuthService['verifySignInCode']>(fail('verifySignInCode')),
    forgotPassword: vi.fn<AuthService['forgotPassword']>(fail('forgotPassword')),
    verifyResetOtp: vi.fn<AuthService['verifyResetOtp']>(fail('verifyResetOtp')),
    resetPassword: vi.fn<AuthService['resetPassword']>(fail('resetPassword')),
    acceptsGoogleSignIn: vi.fn<AuthService['acceptsGoogleSignIn']>(fail('acceptsGoogleSignIn')),
  };
}

export type FakeAuth = ReturnType<typeof fakeAuth>;

/**
 * `currentRoute` stays as given: resetTo and push only record their calls, and back answers true
 * each time.
 */
export function fakeNavigator(route: string | null = '/login') {
  return {
    currentRoute: route,
    resetTo: vi.fn(),
    push: vi.fn(),
    back: vi.fn(() => true),
  };
}

/** A failure carrying the server's answer. */
export const badResponse = (status: number, body: unknown) =>
  new AppError('badResponse', `The server answered ${status}`, { status, body });
