import { AppLogger } from '../core/utils/app-logger';
import type { ComponentType } from 'react';
import { navigator, type Binding, type RouteDef } from '../core/navigation/navigator';
import { registry } from '../core/registry/service-registry';
import { lazyScreen } from '../core/widgets/lazy-screen';
import { SplashBinding } from '../modules/splash/bindings/splash-binding';
import { SplashView } from '../modules/splash/views/splash-view';
import { retryableImport } from './retryable-import';

export type Page = ComponentType;
type BindingClass = new () => Binding;

const preloaders = new Map<string, () => Promise<unknown>>();

const ionicSetup = retryableImport(() => import('./ionic-setup'));

let signedInServices: () => Promise<unknown> = () => Promise.resolve();

/**
 * What a screen of a signed-in user waits for besides its code: the services only those
 * screens use, which a signed-out start makes after its first screen.
 */
export function routesAwait(services: () => Promise<unknown>): void {
  signedInServices = services;
}

/** The way off a screen whose code could not be loaded: the screen below, else the start. */
export function leaveFailedScreen() {
  return navigator.stack.value.length > 1
    ? { label: 'Back', go: () => navigator.back() }
    : { label: 'Home', go: () => navigator.resetTo('/splash') };
}

/**
 * A route whose screen and binding load on first use, so the splash path stays small; Ionic
 * is set up before the first screen that uses it renders, and `preloadRoutes` warms them early.
 * A push that comes before the code has arrived registers its controllers as soon as it
 * does, while the route is still shown and before its screen is built.
 */
function lazyRoute<V, B>(
  name: string,
  view: () => Promise<V>,
  pickView: (module: V) => Page,
  binding: (() => Promise<B>) | null,
  pickBinding: ((module: B) => BindingClass) | null,
  { ionic = true, signedOut = false }: { ionic?: boolean; signedOut?: boolean } = {},
): RouteDef<Page> {
  let ready: { View: Page; Binding: BindingClass } | null = null;
  let loading: Promise<{ View: Page; Binding: BindingClass }> | null = null;
  let deferred = false;
  const loadView = retryableImport(view);
  const loadBinding = binding ? retryableImport(binding) : () => Promise.resolve(null);

  const load = () =>
    (loading ??= Promise.all([
      ionic ? ionicSetup() : null,
      signedOut ? null : signedInServices(),
      loadView(),
      loadBinding(),
    ])
      .then(([, , v, b]) => {
        const loaded = {
          View: pickView(v),
          Binding: b !== null && pickBinding ? pickBinding(b) : NoBinding,
        };
        ready = loaded;
        if (deferred) {
          deferred = false;
          const prepared = navigator.prepared.value;
          if (navigator.top?.name === name) new loaded.Binding().dependencies();
          else if (prepared?.name === name) {
            registry.underRoute(prepared.key, () => new loaded.Binding().dependencies());
          }
        }
        return loaded;
      })
      .catch((error: unknown) => {
        loading = null;
        throw error;
      }));

  preloaders.set(name, load);
  return {
    name,
    page: lazyScreen(
      async () => (await load()).View,
      () => ready?.View ?? null,
      leaveFailedScreen,
    ),
    binding: () => ({
      dependencies() {
        if (ready) {
          new ready.Binding().dependencies();
        } else {
          deferred = true;
          load().catch(() => {
            // The screen's own load reports the failure.
          });
        }
      },
    }),
  };
}

/** A screen without a controller of its own. */
class NoBinding implements Binding {
  dependencies(): void {}
}

const authBinding = () => import('../modules/auth/bindings/auth-binding');
const pickAuthBinding = (m: Awaited<ReturnType<typeof authBinding>>) => m.AuthBinding;

/** The route table; every entry gets a binding instance of its own. */
export const AppPages: readonly RouteDef<Page>[] = [
  { name: '/splash', page: SplashView, binding: () => new SplashBinding() },
  lazyRoute(
    '/onboarding',
    () => import('../modules/onboarding/views/onboarding-view'),
    (m) => m.OnboardingView,
    () => import('../modules/onboarding/bindings/onboarding-binding'),
    (m) => m.OnboardingBinding,
    // Drawn without Ionic's elements: a first run's first screen does not wait for them.
    { ionic: false, signedOut: true },
  ),
  lazyRoute(
    '/login',
    () => import('../modules/auth/views/login-view'),
    (m) => m.LoginView,
    authBinding,
    pickAuthBinding,
    // Drawn without Ionic's elements, as the first screen of most starts.
    { ionic: false, signedOut: true },
  ),
  lazyRoute(
    '/register',
    () => import('../modules/auth/views/register-view'),
    (m) => m.RegisterView,
    authBinding,
    pickAuthBinding,
    { signedOut: true },
  ),
  lazyRoute(
    '/otp',
    () => import('../modules/auth/views/otp-view'),
    (m) => m.OtpView,
    authBinding,
    pickAuthBinding,
    { signedOut: true },
  ),
  lazyRoute(
    '/forgot-password',
    () => import('../modules/auth/views/forgot-password-view'),
    (m) => m.ForgotPasswordView,
    authBinding,
    pickAuthBinding,
    { signedOut: true },
  ),
  lazyRoute(
    '/forgot-password-otp',
    () => import('../modules/auth/views/forgot-password-otp-view'),
    (m) => m.ForgotPasswordOtpView,
    authBinding,
    pickAuthBinding,
    { signedOut: true },
  ),
  lazyRoute(
    '/reset-password',
    () => import('../modules/auth/views/reset-password-view'),
    (m) => m.ResetPasswordView,
    authBinding,
    pickAuthBinding,
    { signedOut: true },
  ),
  lazyRoute(
    '/sign-in-code',
    () => import('../modules/auth/views/sign-in-code-view'),
    (m) => m.SignInCodeView,
    authBinding,
    pickAuthBinding,
    { signedOut: true },
  ),
  lazyRoute(
    '/main',
    () => import('../modules/main-layout/views/main-layout-view'),
    (m) => m.MainLayoutView,
    () => import('../modules/main-layout/bindings/main-layout-binding'),
    (m) => m.MainLayoutBinding,
  ),
  lazyRoute(
    '/bills',
    () => import('../modules/bills/views/bills-view'),
    (m) => m.BillsView,
    () => import('../modules/bills/bindings/bills-binding'),
    (m) => m.BillsBinding,
  ),
  lazyRoute(
    '/reports',
    () => import('../modules/reports/views/reports-view'),
    (m) => m.ReportsView,
    () => import('../modules/reports/bindings/reports-binding'),
    (m) => m.ReportsBinding,
  ),
  lazyRoute(
    '/budgets',
    () => import('../modules/budgets/views/budget-view'),
    (m) => m.BudgetView,
    () => import('../modules/budgets/bindings/budget-binding'),
    (m) => m.BudgetBinding,
  ),
  lazyRoute(
    '/savings',
    () => import('../modules/savings/views/savings-view'),
    (m) => m.SavingsView,
    () => import('../modules/savings/bindings/savings-binding'),
    (m) => m.SavingsBinding,
  ),
  lazyRoute(
    '/offline-entries',
    () => import('../modules/offline/views/offline-entries-view'),
    (m) => m.OfflineEntriesView,
    () => import('../modules/offline/bindings/offline-entries-binding'),
    (m) => m.OfflineEntriesBinding,
  ),
  lazyRoute(
    '/export',
    () => import('../modules/data-export/views/export-view'),
    (m) => m.ExportView,
    () => import('../modules/data-export/bindings/export-binding'),
    (m) => m.ExportBinding,
  ),
  lazyRoute(
    '/backup',
    () => import('../modules/backup/views/backup-view'),
    (m) => m.BackupView,
    () => import('../modules/backup/bindings/backup-binding'),
    (m) => m.BackupBinding,
  ),
  lazyRoute(
    '/import',
    () => import('../modules/statement-import/views/import-view'),
    (m) => m.ImportView,
    () => import('../modules/statement-import/bindings/import-binding'),
    (m) => m.ImportBinding,
  ),
  lazyRoute(
    '/delete-account',
    () => import('../modules/account-deletion/views/delete-account-view'),
    (m) => m.DeleteAccountView,
    () => import('../modules/account-deletion/bindings/delete-account-binding'),
    (m) => m.DeleteAccountBinding,
  ),
  lazyRoute(
    '/about',
    () => import('../modules/about/views/about-view'),
    (m) => m.AboutView,
    null,
    null,
  ),
];

/** The pages over the tabs a reload or a link may land on; Back from one returns to the tabs. */
const landingPages: readonly string[] = [
  '/bills',
  '/reports',
  '/budgets',
  '/savings',
  '/offline-entries',
  '/export',
  '/backup',
  '/import',
  '/delete-account',
  '/about',
];

/** The page the address names ("#/budgets"), when it is one a signed-in user may land on. */
export function landingPage(hash: string): string | null {
  const name = hash.replace(/^#/, '');
  return landingPages.includes(name) ? name : null;
}

/** Starts loading the screens of the given routes in the background. */
export function preloadRoutes(names: readonly string[]): void {
  for (const name of names) {
    preloaders
      .get(name)?.()
      .catch((error: unknown) => {
        // A failed preload is retried by the screen itself when it is shown.
        AppLogger.w(`Screen ${name} not preloaded: ${String(error)}`, 'Routes');
      });
  }
}
