import { lazy, type ComponentType } from 'react';
import type { RouteDef } from '../core/navigation/navigator';
import { AuthBinding } from '../modules/auth/bindings/auth-binding';
import { MainLayoutBinding } from '../modules/main_layout/bindings/main-layout-binding';
import { OnboardingBinding } from '../modules/onboarding/bindings/onboarding-binding';
import { SplashBinding } from '../modules/splash/bindings/splash-binding';
import { SplashView } from '../modules/splash/views/splash-view';

export type Page = ComponentType;

const preloaders = new Map<string, () => Promise<unknown>>();

/**
 * A screen loaded on first use, so the splash path stays small; Ionic is set up before the
 * first such screen renders. `preloadRoutes` warms them early.
 */
function lazyPage<M>(route: string, load: () => Promise<M>, pick: (module: M) => Page): Page {
  let loading: Promise<M> | null = null;
  const once = () =>
    (loading ??= Promise.all([import('./ionic-setup'), load()])
      .then(([, module]) => module)
      .catch((error: unknown) => {
        loading = null;
        throw error;
      }));
  preloaders.set(route, once);
  return lazy(async () => ({ default: pick(await once()) }));
}

const OnboardingView = lazyPage(
  '/onboarding',
  () => import('../modules/onboarding/views/onboarding-view'),
  (m) => m.OnboardingView,
);
const LoginView = lazyPage(
  '/login',
  () => import('../modules/auth/views/login-view'),
  (m) => m.LoginView,
);
const RegisterView = lazyPage(
  '/register',
  () => import('../modules/auth/views/register-view'),
  (m) => m.RegisterView,
);
const OtpView = lazyPage(
  '/otp',
  () => import('../modules/auth/views/otp-view'),
  (m) => m.OtpView,
);
const ForgotPasswordView = lazyPage(
  '/forgot-password',
  () => import('../modules/auth/views/forgot-password-view'),
  (m) => m.ForgotPasswordView,
);
const ForgotPasswordOtpView = lazyPage(
  '/forgot-password-otp',
  () => import('../modules/auth/views/forgot-password-otp-view'),
  (m) => m.ForgotPasswordOtpView,
);
const ResetPasswordView = lazyPage(
  '/reset-password',
  () => import('../modules/auth/views/reset-password-view'),
  (m) => m.ResetPasswordView,
);
const MainLayoutView = lazyPage(
  '/main',
  () => import('../modules/main_layout/views/main-layout-view'),
  (m) => m.MainLayoutView,
);

/** The route table; every entry gets a binding instance of its own. */
export const AppPages: readonly RouteDef<Page>[] = [
  { name: '/splash', page: SplashView, binding: () => new SplashBinding() },
  { name: '/onboarding', page: OnboardingView, binding: () => new OnboardingBinding() },
  { name: '/login', page: LoginView, binding: () => new AuthBinding() },
  { name: '/register', page: RegisterView, binding: () => new AuthBinding() },
  { name: '/otp', page: OtpView, binding: () => new AuthBinding() },
  { name: '/forgot-password', page: ForgotPasswordView, binding: () => new AuthBinding() },
  { name: '/forgot-password-otp', page: ForgotPasswordOtpView, binding: () => new AuthBinding() },
  { name: '/reset-password', page: ResetPasswordView, binding: () => new AuthBinding() },
  { name: '/main', page: MainLayoutView, binding: () => new MainLayoutBinding() },
];

/** Starts loading the screens of the given routes in the background. */
export function preloadRoutes(names: readonly string[]): void {
  for (const name of names) {
    preloaders
      .get(name)?.()
      .catch(() => {
        // A failed preload is retried by the screen itself when it is shown.
      });
  }
}
