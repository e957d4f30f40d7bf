import type { Binding } from '../../../core/navigation/navigator';
import { registry } from '../../../core/registry/service-registry';
import { AuthService } from '../../../data/services/auth-service';
import { DataService } from '../../../data/services/data-service';
import { DeleteAccountController } from '../controllers/delete-account-controller';

/** The account deletion page's controller, with the services it is given. */
export function createDeleteAccountController(): DeleteAccountController {
  return new DeleteAccountController(registry.find(DataService), registry.find(AuthService));
}

/** The account deletion page's controller, created when the page first asks and again after it leaves. */
export class DeleteAccountBinding implements Binding {
  dependencies(): void {
    registry.registerLazy(DeleteAccountController, createDeleteAccountController, {
      recreate: true,
    });
  }
}
