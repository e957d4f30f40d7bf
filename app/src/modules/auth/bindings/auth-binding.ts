import type { Binding } from '../../../core/navigation/navigator';
import { registry } from '../../../core/registry/service-registry';
import { AuthService } from '../../../data/services/auth-service';
import { AuthController } from '../controllers/auth-controller';

/** The account screens pushed on one stack share one controller, created on first lookup. */
export class AuthBinding implements Binding {
  dependencies(): void {
    registry.registerLazy(
      AuthController,
      () =>
        new AuthController({
          auth: registry.find(AuthService),
          current: () =>
            registry.isRegistered(AuthController) ? registry.find(AuthController) : null,
        }),
    );
  }
}
