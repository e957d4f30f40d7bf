import { isThemeChoice, type Appearance } from './types';

/** Read by /theme-boot.js before the app's code loads; keep the two in step. */
export const THEME_KEY = 'tallyvane.theme';
const DARK_CLASS = 'ion-palette-dark';
/** The browser bar over the page: the page background of each theme. */
const BAR_COLORS = { light: '#F0F4F9', dark: '#0B1220' } as const;

export function webAppearance(win: Window = window): Appearance {
  const query = win.matchMedia('(prefers-color-scheme: dark)');
  return {
    storedChoice() {
      try {
        const value = win.localStorage.getItem(THEME_KEY);
        return isThemeChoice(value) ? value : null;
      } catch {
        // Storage refused (a private window): the phone's setting decides.
        return null;
      }
    },
    saveChoice(choice) {
      try {
        win.localStorage.setItem(THEME_KEY, choice);
      } catch {
        // Kept for this visit only; the next start follows the phone.
      }
    },
    systemDark: () => query.matches,
    onSystemChange(listener) {
      const onChange = (event: MediaQueryListEvent) => listener(event.matches);
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
    apply(dark) {
      const root = win.document.documentElement;
      root.classList.toggle(DARK_CLASS, dark);
      root.style.colorScheme = dark ? 'dark' : 'light';
      win.document
        .querySelector('meta[name="theme-color"]')
        ?.setAttribute('content', dark ? BAR_COLORS.dark : BAR_COLORS.light);
    },
  };
}
