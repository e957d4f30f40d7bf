import { describe, expect, it } from 'vitest';
import { navigator } from '../core/navigation/navigator';
import { registry } from '../core/registry/service-registry';
import { OnboardingController } from '../modules/onboarding/controllers/onboarding-controller';
import { AppPages, leaveFailedScreen, preloadRoutes } from './app-pages';

describe('AppPages', () => {
  it('registers a lazily loaded route’s controllers once its code arrives, and at once on the next visit', async () => {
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
    const back = leaveFailedScreen();
    expect(back.label).toBe('Back');
    back.go();
    expect(navigator.stack.value.map((e) => e.name)).toEqual(['/login']);

    const home = leaveFailedScreen();
    expect(home.label).toBe('Home');
    home.go();
    expect(navigator.stack.value.map((e) => e.name)).toEqual(['/splash']);
  });
});
