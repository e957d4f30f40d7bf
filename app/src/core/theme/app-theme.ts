/**
 * The theme's colour tokens. Each is a CSS variable `--tv-<name>` in app-theme.css with a light
 * and a dark value; code outside the style sheets names a token, never a colour. "fill" tokens
 * are surfaces and borders, "ink" tokens text and lines drawn on them, "notice" tokens the
 * backgrounds of notices, which carry "on-notice" text.
 */
export const colorTokens = [
  'fill-amber-100',
  'fill-amber-300',
  'fill-amber-500',
  'fill-blue-100',
  'fill-blue-50',
  'fill-cyan-700',
  'fill-green-100',
  'fill-green-50',
  'fill-green-500',
  'fill-green-700',
  'fill-green-800',
  'fill-indigo-100',
  'fill-leaf-100',
  'fill-orange-100',
  'fill-orange-50',
  'fill-orange-600',
  'fill-page',
  'fill-primary',
  'fill-primary-100',
  'fill-primary-50',
  'fill-primary-75',
  'fill-primary-800',
  'fill-primary-850',
  'fill-primary-wash',
  'fill-red-100',
  'fill-red-200',
  'fill-red-50',
  'fill-red-500',
  'fill-red-600',
  'fill-red-650',
  'fill-red-700',
  'fill-red-750',
  'fill-red-800',
  'fill-slate-100',
  'fill-slate-150',
  'fill-slate-200',
  'fill-slate-250',
  'fill-slate-300',
  'fill-slate-400',
  'fill-slate-50',
  'fill-slate-500',
  'fill-slate-900',
  'fill-teal-700',
  'fill-white',
  'ink-amber-500',
  'ink-amber-700',
  'ink-amber-800',
  'ink-amber-900',
  'ink-google-red',
  'ink-green-500',
  'ink-green-600',
  'ink-green-700',
  'ink-green-800',
  'ink-leaf-800',
  'ink-leaf-900',
  'ink-orange-800',
  'ink-orange-900',
  'ink-primary',
  'ink-red-500',
  'ink-red-600',
  'ink-red-650',
  'ink-red-700',
  'ink-red-800',
  'ink-red-900',
  'ink-slate-300',
  'ink-slate-350',
  'ink-slate-400',
  'ink-slate-500',
  'ink-slate-600',
  'ink-slate-700',
  'ink-slate-800',
  'ink-slate-900',
  'ink-teal-700',
  'ink-violet-600',
  'ink-white',
  'notice-alert',
  'notice-alert-soft',
  'notice-alert-soft-ink',
  'notice-clock',
  'notice-danger',
  'notice-done',
  'notice-done-soft',
  'notice-done-soft-ink',
  'notice-error',
  'notice-forest',
  'notice-green',
  'notice-info',
  'notice-navy',
  'notice-offline',
  'notice-plain',
  'notice-success',
  'on-notice',
] as const;

export type ColorToken = (typeof colorTokens)[number];

/** The token as a CSS value. */
export function themeColor(token: ColorToken): string {
  return `var(--tv-${token})`;
}

/** The token at an opacity (0..1), for tints behind icons and chips. */
export function themeTint(token: ColorToken, opacity: number): string {
  return `color-mix(in srgb, var(--tv-${token}) ${Math.round(opacity * 100)}%, transparent)`;
}

/** A colour of the user's data shown one way on light surfaces and another on dark ones. */
export function lightDark(light: string, dark: string): string {
  return `light-dark(${light}, ${dark})`;
}
