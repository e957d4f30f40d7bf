/*
 * Drives the real route table through the shared navigator and registry and checks when
 * controllers get registered. Screens and bindings arrive by dynamic import, so the tests that
 * need them poll instead of assuming a delay. Loaded route code outlives a test, while the
 * registry and routes are set afresh at the start of each.
 */
import { describe, expect, it, vi } from 'vitest';
import { navigator } from '../core/navigation/navigator';
import { registry } from '../core/registry/service-registry';
import { AuthController } from '../modules/auth/controllers/auth-controller';
import { BudgetController } from '../modules/budgets/controllers/budget-controller';
import { OnboardingController } from '../modules/onboarding/controllers/onboarding-controller';
import { AppPages, leaveFailedScreen, preloadRoutes, routesAwait } from './app-pages';

describe('AppPages', () => {
  it('registers a lazily loaded route’s controllers once its code arrives, and at once on the next visit', async () => {
    registry.reset();
    navigator.setRoutes(AppPages);
    navigator.resetTo('/onboarding');
    // Holds only while this route's code has not been loaded: resetting the registry does not
    // unload it, so an earlier load here would break the check.
    expect(registry.isRegistered(OnboardingController)).toBe(false);

    preloadRoutes(['/onboarding']);
    await expect
      .poll(() => registry.isRegistered(OnboardingController), { timeout: 15_000 })
      .toBe(true);

    // Leaving the route removes what it registered.
    navigator.resetTo('/splash');
    expect(registry.isRegistered(OnboardingController)).toBe(false);

    // The code is in now: entering again registers before the screen is built.
    navigator.resetTo('/onboarding');
    expect(registry.isRegistered(OnboardingController)).toBe(true);
    navigator.resetTo('/splash');
  }, 20_000);

  it('leaves a screen that could not be loaded for the one below it, else for the start', () => {
    registry.reset();
    navigator.setRoutes(AppPages);
    navigator.resetTo('/login');
    navigator.push('/forgot-password');
    // Two stack entries give Back; with one left, the same call further down gives Home.
    const back = leaveFailedScreen();
    expect(back.label).toBe('Back');
    back.go();
    expect(navigator.stack.value.map((e) => e.name)).toEqual(['/login']);

    const home = leaveFailedScreen();
    expect(home.label).toBe('Home');
    home.go();
    expect(navigator.stack.value.map((e) => e.name)).toEqual(['/splash']);
  });

  it('holds a signed-in screen until the rest of the services are made; sign-in does not wait', async () => {
    registry.reset();
    let made = () => {};
    // The promise stays open until made() is called, because its executor swaps the empty function
    // for resolve.
    const rest = vi.fn(() => new Promise<void>((resolve) => (made = resolve)));
    routesAwait(rest);
    try {
      navigator.setRoutes(AppPages);
      navigator.resetTo('/login');
      preloadRoutes(['/login']);
      await expect
        .poll(() => registry.isRegistered(AuthController), { timeout: 15_000 })
        .toBe(true);
      // The /login route is marked signedOut, so its load skips the services.
      expect(rest).not.toHaveBeenCalled();

      navigator.resetTo('/budgets');
      // Its code is in; only the services are missing.
      await Promise.all([
        import('../modules/budgets/views/budget-view'),
        import('../modules/budgets/bindings/budget-binding'),
      ]);
      // Gives a registration that wrongly ignored the services time to show up before the negative
      // check.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(rest).toHaveBeenCalled();
      expect(registry.isRegistered(BudgetController)).toBe(false);

      made();
      await expect
        .poll(() => registry.isRegistered(BudgetController), { timeout: 15_000 })
        .toBe(true);
    } finally {
      // The awaited services are module state, so a harmless default goes back even when a check
      // fails.
      navigator.resetTo('/splash');
      routesAwait(() => Promise.resolve());
    }
  }, 20_000);
});
