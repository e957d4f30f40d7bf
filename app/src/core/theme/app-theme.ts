/** The app's one light theme; the CSS variables live in app-theme.css. */
export const AppColors = {
  primary: '#0E46A3',
  secondary: '#10B981',
  error: '#EF4444',
  warning: '#F59E0B',
  background: '#F0F4F9',
  surface: '#FFFFFF',
  card: '#FFFFFF',
  textDark: '#0F172A',
  slate: '#64748B',
  white: '#FFFFFF',
} as const;

export const AppTheme = {
  lightTheme: {
    mode: 'light',
    fontFamily: "'Plus Jakarta Sans', system-ui, sans-serif",
    colors: AppColors,
    onPrimary: AppColors.white,
    onSecondary: '#000000',
    onError: AppColors.white,
    onSurface: '#000000',
  },
} as const;

/** `#RRGGBB` at the given opacity, as CSS. */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
