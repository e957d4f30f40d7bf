import { registry } from '../../../core/registry/service-registry';
import { AuthService } from '../../../data/services/auth-service';
import { DataService } from '../../../data/services/data-service';
import { DeleteAccountController } from '../controllers/delete-account-controller';

/** The account deletion page's controller, with the services it is given. */
export function createDeleteAccountController(): DeleteAccountController {
  return new DeleteAccountController(registry.find(DataService), registry.find(AuthService));
}
