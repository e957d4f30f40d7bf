import type { Binding } from '../../../core/navigation/navigator';

/** Registers the main layout's controllers (lazily, re-creatable) once they exist. */
export class MainLayoutBinding implements Binding {
  dependencies(): void {}
}
