import type { Binding } from '../../../core/navigation/navigator';
import { registry } from '../../../core/registry/service-registry';
import { AuthController } from '../controllers/auth-controller';

/** The account screens pushed on one stack share one controller, created on first lookup. */
export class AuthBinding implements Binding {
  dependencies(): void {
    registry.registerLazy(AuthController, () => new AuthController());
  }
}
