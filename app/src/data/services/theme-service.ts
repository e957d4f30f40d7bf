import { Observable } from '../../core/observable';
import type { Appearance, ThemeChoice } from '../../platform';

/**
 * The app's light or dark look: the user's choice in Profile, kept on this device, and the
 * phone's dark setting while the choice is "system". Made once at start, before anything draws.
 */
export class ThemeService {
  readonly choice: Observable<ThemeChoice>;
  readonly isDark: Observable<boolean>;
  private _stop: (() => void) | null = null;

  constructor(private readonly _appearance: Appearance) {
    this.choice = new Observable<ThemeChoice>(_appearance.storedChoice() ?? 'system');
    this.isDark = new Observable(this._dark());
  }

  /** Applies the theme and starts following the phone's setting. */
  start(): this {
    this._apply();
    this._stop ??= this._appearance.onSystemChange(() => this._apply());
    return this;
  }

  choose(choice: ThemeChoice): void {
    this._appearance.saveChoice(choice);
    this.choice.value = choice;
    this._apply();
  }

  stop(): void {
    this._stop?.();
    this._stop = null;
  }

  private _dark(): boolean {
    const choice = this.choice.value;
    return choice === 'system' ? this._appearance.systemDark() : choice === 'dark';
  }

  private _apply(): void {
    this.isDark.value = this._dark();
    this._appearance.apply(this.isDark.value);
  }
}
