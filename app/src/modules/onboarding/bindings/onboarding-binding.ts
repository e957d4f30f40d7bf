/*
 * Hands the registry a factory for the onboarding controller; the storage service is looked up
 * when that factory runs, not when dependencies() is called.
 */
import type { Binding } from '../../../core/navigation/navigator';
import { registry } from '../../../core/registry/service-registry';
import { StorageService } from '../../../data/services/storage-service';
import { OnboardingController } from '../controllers/onboarding-controller';

export class OnboardingBinding implements Binding {
  dependencies(): void {
    registry.registerLazy(
      OnboardingController,
      () => new OnboardingController(registry.find(StorageService)),
    );
  }
}
