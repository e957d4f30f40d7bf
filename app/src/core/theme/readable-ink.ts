import { lightDark } from './app-theme';

type Rgb = readonly [number, number, number];

/** The lightest surface the user's colours sit on in each theme (a white card; a raised dark row). */
const LIGHT_SURFACE: Rgb = [255, 255, 255];
const DARK_SURFACE: Rgb = [0x1e, 0x29, 0x3b];
const READABLE = 4.5;

function rgbOf(css: string): Rgb | null {
  const hex = /^#([0-9a-f]{6})$/i.exec(css.trim());
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  const fn = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(css.trim());
  return fn ? [Number(fn[1]), Number(fn[2]), Number(fn[3])] : null;
}

const channel = (v: number) => {
  const s = v / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: Rgb) =>
  0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);

/** The WCAG contrast ratio of two colours. */
export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Darkened in steps of 8% until it reads on a white card, as the light theme always drew it. */
function readableOnLight(rgb: Rgb): Rgb {
  let out = rgb;
  for (let i = 0; i < 40 && contrast(out, LIGHT_SURFACE) < READABLE; i++) {
    out = [Math.round(out[0] * 0.92), Math.round(out[1] * 0.92), Math.round(out[2] * 0.92)];
  }
  return out;
}

/** Moved towards white in small steps until it reads on the dark surface. */
function readableOnDark(rgb: Rgb): Rgb {
  let out = rgb;
  for (let i = 1; i <= 20 && contrast(out, DARK_SURFACE) < READABLE; i++) {
    const t = i / 20;
    out = [0, 1, 2].map((k) => Math.round(rgb[k] + (255 - rgb[k]) * t)) as unknown as Rgb;
  }
  return out;
}

const css = ([r, g, b]: Rgb) => `rgb(${r}, ${g}, ${b})`;

/**
 * Text in one of the user's own colours (a category's), readable in both themes: darkened on
 * light surfaces, lightened on dark ones, the hue kept. Anything not a plain colour is kept.
 */
export function readableInk(color: string): string {
  const rgb = rgbOf(color);
  if (!rgb) return color;
  return lightDark(css(readableOnLight(rgb)), css(readableOnDark(rgb)));
}
