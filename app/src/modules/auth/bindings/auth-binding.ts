import type { Binding } from '../../../core/navigation/navigator';

/** Registers the account screens' controller (lazily) once it exists. */
export class AuthBinding implements Binding {
  dependencies(): void {}
}
