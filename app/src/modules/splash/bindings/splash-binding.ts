/*
 * Registers how the splash controller is built, without building it: the factory runs when the
 * controller is first looked up, and only then are the services fetched from the registry. The
 * boot clock and the landing page are passed as functions, so the controller reads them at the
 * moment it needs them.
 */
import { navigator, type Binding } from '../../../core/navigation/navigator';
import { registry } from '../../../core/registry/service-registry';
import { AuthService } from '../../../data/services/auth-service';
import { StorageService } from '../../../data/services/storage-service';
import { platform } from '../../../platform';
import { FlowResume } from '../../auth/controllers/flow-resume';
import { SplashController } from '../controllers/splash-controller';

/** Start-up shows the splash with the page the address named, as `{ landing }`. */
function landingOf(args: unknown): string | null {
  // The null test is needed because typeof null is also 'object', and reading a property of null
  // would throw.
  if (typeof args !== 'object' || args === null) return null;
  // The cast checks nothing at run time, so the typeof test below does the work: { landing:
  // '/budgets' } gives '/budgets', { landing: 5 } gives null.
  const landing = (args as { landing?: unknown }).landing;
  return typeof landing === 'string' ? landing : null;
}

export class SplashBinding implements Binding {
  dependencies(): void {
    // Passing undefined for the third argument lets the constructor's default apply, which is the
    // app's navigator.
    registry.registerLazy(
      SplashController,
      () =>
        new SplashController(
          registry.find(AuthService),
          registry.find(StorageService),
          undefined,
          new FlowResume(platform().sessionStore),
          // The page's own clock starts at navigation.
          () => performance.now(),
          () => landingOf(navigator.arguments),
        ),
    );
  }
}
