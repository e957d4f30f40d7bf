/*
 * Hands the registry a factory for the onboarding controller, whose default constructor arguments
 * find its storage and navigator.
 */
import type { Binding } from '../../../core/navigation/navigator';
import { registry } from '../../../core/registry/service-registry';
import { OnboardingController } from '../controllers/onboarding-controller';

export class OnboardingBinding implements Binding {
  dependencies(): void {
    registry.registerLazy(OnboardingController, () => new OnboardingController());
  }
}
