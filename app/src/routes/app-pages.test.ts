import { describe, expect, it } from 'vitest';
import { navigator } from '../core/navigation/navigator';
import { registry } from '../core/registry/service-registry';
import { OnboardingController } from '../modules/onboarding/controllers/onboarding-controller';
import { AppPages, preloadRoutes } from './app-pages';

describe('AppPages', () => {
  it('holds the nine routes in order', () => {
    expect(AppPages.map((r) => r.name)).toEqual([
      '/splash',
      '/onboarding',
      '/login',
      '/register',
      '/otp',
      '/forgot-password',
      '/forgot-password-otp',
      '/reset-password',
      '/main',
    ]);
    expect(AppPages.every((r) => typeof r.binding === 'function')).toBe(true);
  });

  it('registers a lazily loaded route’s controllers once its code arrives, under that route', async () => {
    registry.reset();
    navigator.setRoutes(AppPages);
    navigator.resetTo('/onboarding');
    expect(registry.isRegistered(OnboardingController)).toBe(false);

    preloadRoutes(['/onboarding']);
    await expect
      .poll(() => registry.isRegistered(OnboardingController), { timeout: 15_000 })
      .toBe(true);

    // Leaving the route removes what it registered.
    navigator.resetTo('/splash');
    expect(registry.isRegistered(OnboardingController)).toBe(false);
  }, 20_000);
});
