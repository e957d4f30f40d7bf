/*
 * Keeps the stored choice, the phone's dark setting and the last applied look in public fields, so
 * callers can prepare and inspect them without a page. Only setSystemDark notifies listeners.
 */
import { isThemeChoice, type Appearance, type ThemeChoice } from './types';

export class MemoryAppearance implements Appearance {
  stored: string | null = null;
  dark = false;
  /**
   * Null until the first apply, which tells "never drawn" from "drawn light".
   */
  applied: boolean | null = null;
  private readonly _listeners = new Set<(dark: boolean) => void>();

  constructor(options: { stored?: string | null; systemDark?: boolean } = {}) {
    this.stored = options.stored ?? null;
    this.dark = options.systemDark ?? false;
  }

  storedChoice(): ThemeChoice | null {
    // An unknown stored string reads as null, as in the web adapter.
    return isThemeChoice(this.stored) ? this.stored : null;
  }

  saveChoice(choice: ThemeChoice): void {
    this.stored = choice;
  }

  systemDark(): boolean {
    return this.dark;
  }

  onSystemChange(listener: (dark: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  apply(dark: boolean): void {
    this.applied = dark;
  }

  /** The phone's dark setting changes, as a user flips it. */
  setSystemDark(dark: boolean): void {
    this.dark = dark;
    for (const listener of this._listeners) listener(dark);
  }
}
