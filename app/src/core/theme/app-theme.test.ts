// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { colorTokens, type ColorToken } from './app-theme';
import { contrast } from './readable-ink';

const css = readFileSync(new URL('./app-theme.css', import.meta.url), 'utf8');
/**
 * The light block ends where the dark selector first appears, so the sheet must keep light before
 * dark. The space and brace in the first search keep it from matching the dark selector.
 */
const lightBlock = css.slice(css.indexOf(':root {'), css.indexOf(':root.ion-palette-dark'));
const darkBlock = css.slice(css.indexOf(':root.ion-palette-dark'));

/**
 * Maps each declared name, without its `--tv-` prefix, to its raw text up to the semicolon. A name
 * declared twice in a block keeps its last value.
 */
function values(block: string): Map<string, string> {
  return new Map(
    [...block.matchAll(/--tv-([\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [name, value]),
  );
}
const light = values(lightBlock);
const dark = values(darkBlock);

/** A colour of the sheet as red, green, blue over the surface it sits on (for translucent ones). */
function rgb(theme: Map<string, string>, token: string, under?: readonly number[]): number[] {
  const value = theme.get(token);
  if (!value) throw new Error(`--tv-${token} has no value`);
  // Takes six hex digits with an optional two for alpha; a three-digit colour or a `var()`
  // reference ends in the error below.
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(value);
  const fn = /^rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)$/.exec(value);
  let parts: number[];
  let alpha = 1;
  if (hex) {
    const n = Number.parseInt(hex[1], 16);
    parts = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
    // Alpha as a byte becomes a fraction: 80 in hex is 128 / 255, about 0.5.
    if (hex[2]) alpha = Number.parseInt(hex[2], 16) / 255;
  } else if (fn) {
    parts = [Number(fn[1]), Number(fn[2]), Number(fn[3])];
    alpha = fn[4] === undefined ? 1 : Number(fn[4]);
  } else {
    throw new Error(`--tv-${token} is not a plain colour: ${value}`);
  }
  if (alpha === 1) return parts;
  const base = under ?? [255, 255, 255];
  // Ordinary alpha blending: a channel of 0 at alpha 0.5 over 255 gives 127.5, rounded to 128.
  return parts.map((c, i) => Math.round(c * alpha + base[i] * (1 - alpha)));
}

const ratio = (theme: Map<string, string>, ink: string, surface: string) => {
  // The order matters: the surface is flattened onto the page first, then the ink onto that
  // result, so contrast is measured between the two opaque colours a reader sees.
  const back = rgb(theme, surface, rgb(theme, 'background'));
  return contrast(rgb(theme, ink, back) as never, back as never);
};

describe('the theme tokens', () => {
  it('give every token a light and a dark value, and name no token the sheet lacks', () => {
    const named = new Set<string>(colorTokens);
    const missing = colorTokens.filter((t) => !light.has(t) || !dark.has(t));
    // Only the prefixed families and `on-notice` must be listed in `colorTokens`; names such as
    // `card` or `text-dark` live in the sheet alone and are passed over.
    const unnamed = [...light.keys()].filter(
      (t) => /^(fill|ink|notice)-|^on-notice$/.test(t) && !named.has(t),
    );
    // `font` is exempt because it needs no dark value.
    const onlyLight = [...light.keys()].filter((t) => !dark.has(t) && t !== 'font');
    // Comparing the three lists together lets one failure name every offending token.
    expect({ missing, unnamed, onlyLight }).toEqual({ missing: [], unnamed: [], onlyLight: [] });
  });

  // The pairs the screens draw text with; each must read at 4.5:1 in both themes.
  const pairs: [ink: string, surface: string][] = [
    ['text-dark', 'background'],
    ['text-dark', 'card'],
    ['slate', 'background'],
    ['slate', 'card'],
    ['ink-slate-500', 'card'],
    ['ink-slate-600', 'fill-slate-100'],
    ['ink-primary', 'card'],
    ['ink-primary', 'fill-primary-50'],
    ['ink-green-700', 'card'],
    ['ink-green-700', 'fill-green-50'],
    ['ink-red-700', 'fill-red-50'],
    ['ink-red-700', 'fill-red-100'],
    ['ink-amber-700', 'card'],
    ['ink-amber-800', 'fill-amber-100'],
    ['ink-white', 'fill-primary'],
    ['ink-white', 'fill-red-600'],
    ['ink-white', 'fill-green-700'],
    ['notice-done-soft-ink', 'notice-done-soft'],
    ['notice-alert-soft-ink', 'notice-alert-soft'],
  ];
  it.each(pairs)('%s on %s reads at 4.5:1 in both themes', (ink, surface) => {
    expect(ratio(light, ink, surface)).toBeGreaterThanOrEqual(4.5);
    expect(ratio(dark, ink, surface)).toBeGreaterThanOrEqual(4.5);
  });

  // The notices keep their hue; in the dark, where they sit on a dark page, white text on them
  // must read as well as any other text.
  it.each(colorTokens.filter((t): t is ColorToken => /^notice-(?!.*soft)/.test(t)))(
    'white text on %s reads at 4.5:1 in the dark',
    (notice) => {
      // The filter skips the soft notices, whose text has its own ink and is covered by the pairs
      // above.
      expect(ratio(dark, 'on-notice', notice)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
