import type { Binding } from '../../../core/navigation/navigator';
import { registry } from '../../../core/registry/service-registry';
import { AuthService } from '../../../data/services/auth-service';
import { StorageService } from '../../../data/services/storage-service';
import { platform } from '../../../platform';
import { FlowResume } from '../../auth/controllers/flow-resume';
import { SplashController } from '../controllers/splash-controller';

export class SplashBinding implements Binding {
  dependencies(): void {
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
        ),
    );
  }
}
