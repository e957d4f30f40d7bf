/**
 * The pictures are our own vector artwork; the names the screens ask for ("….png") resolve
 * to the SVG of the same base name under public/assets/images.
 */
export function assetUrl(name: string): string {
  const base = import.meta.env.BASE_URL ?? '/';
  return `${base}${name.replace(/^\/+/, '').replace(/\.png$/, '.svg')}`;
}

export const AppImages = {
  logo: 'assets/images/logo.png',
  logoLabel: 'assets/images/logo-label.png',
  intro1: 'assets/images/intro-1.png',
  intro2: 'assets/images/intro-2.png',
  intro3: 'assets/images/intro-3.png',
} as const;
