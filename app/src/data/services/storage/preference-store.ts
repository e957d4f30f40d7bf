import { DEFAULT_CURRENCY } from '@tallyvane/rules';
import { isBool, isString, type StoredBox } from './stored-box';

const Keys = {
  currency: 'user_currency',
  themeMode: 'theme_mode',
  seenOnboarding: 'seen_onboarding',
  seenSlideHint: 'seen_slide_hint',
  categoryViewMode: 'category_view_mode',
  runwayMode: 'runway_mode',
} as const;

/** The user's display choices; they outlive a sign-out, so a returning user skips onboarding. */
export class PreferenceStore {
  constructor(private readonly _box: StoredBox) {}

  saveCurrency(code: string): void {
    this._box.box.put(Keys.currency, code);
  }

  getCurrency(): string {
    return this._box.read(Keys.currency, isString, 'a string') ?? DEFAULT_CURRENCY;
  }

  isDarkMode(): boolean {
    return this._box.read(Keys.themeMode, isBool, 'a boolean') ?? true;
  }

  hasSeenOnboarding(): boolean {
    return this._box.read(Keys.seenOnboarding, isBool, 'a boolean') ?? false;
  }

  saveSeenOnboarding(): void {
    this._box.box.put(Keys.seenOnboarding, true);
  }

  /** The hint on sliding a transaction card is shown once per device. */
  hasSeenSlideHint(): boolean {
    return this._box.read(Keys.seenSlideHint, isBool, 'a boolean') ?? false;
  }

  saveSeenSlideHint(): void {
    this._box.box.put(Keys.seenSlideHint, true);
  }

  /** "Chart" was the old name of the pie view. */
  getCategoryViewMode(): string {
    const mode = this._box.read(Keys.categoryViewMode, isString, 'a string');
    return mode === undefined || mode === 'Chart' ? 'Pie' : mode;
  }

  saveCategoryViewMode(mode: string): void {
    this._box.box.put(Keys.categoryViewMode, mode);
  }

  /** How an unspent day counts in "Safe to spend": spread over the days left unless carried. */
  getRunwayMode(): 'spread' | 'carry' {
    return this._box.read(Keys.runwayMode, isString, 'a string') === 'carry' ? 'carry' : 'spread';
  }

  saveRunwayMode(mode: 'spread' | 'carry'): void {
    this._box.box.put(Keys.runwayMode, mode);
  }
}
