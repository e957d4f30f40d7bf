export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** The colour mixed towards black (`amount` > 0) or white (< 0) by that share. */
export function shadeRgb({ r, g, b }: Rgb, amount: number): Rgb {
  const target = amount > 0 ? 0 : 255;
  const share = Math.min(1, Math.abs(amount));
  const mix = (c: number) => Math.round(c + (target - c) * share);
  return { r: mix(r), g: mix(g), b: mix(b) };
}

/** `shadeRgb` for "#RRGGBB" texts; any other text comes back unchanged. */
export function shadeColor(hex: string, amount: number): string {
  if (!/^#[0-9a-fA-F]{6}$/.test(hex)) return hex;
  const n = Number.parseInt(hex.slice(1), 16);
  const { r, g, b } = shadeRgb({ r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255 }, amount);
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1).toUpperCase()}`;
}
