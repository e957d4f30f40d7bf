/** The theme the user picked in Profile; "system" follows the phone's dark setting. */
export type ThemeChoice = 'light' | 'dark' | 'system';

const themeChoices: readonly ThemeChoice[] = ['light', 'dark', 'system'];

export const isThemeChoice = (value: unknown): value is ThemeChoice =>
  themeChoices.includes(value as ThemeChoice);

/**
 * The page's light or dark look and the phone's dark setting. The choice is kept where the
 * page's first script can read it synchronously, so a dark start is dark from the first frame.
 */
export interface Appearance {
  /** The stored choice, or null when none (or something unreadable) is stored. */
  storedChoice(): ThemeChoice | null;
  saveChoice(choice: ThemeChoice): void;
  /** Whether the phone is set to dark now. */
  systemDark(): boolean;
  /** Calls the listener when the phone's dark setting changes; answers the unsubscribe. */
  onSystemChange(listener: (dark: boolean) => void): () => void;
  /** Draws the app in the dark palette, or the light one. */
  apply(dark: boolean): void;
}
