import { shadeColor } from '../../../core/utils/colors';
import type { CategoryBreakdownItem } from '../../../data/models';

/** The breakdown's own colours, by position; the items' own colours are not used. */
export const BREAKDOWN_PALETTE = [
  '#6366F1',
  '#F59E0B',
  '#10B981',
  '#0EA5E9',
  '#EC4899',
  '#8B5CF6',
  '#14B8A6',
  '#F97316',
  '#EF4444',
  '#06B6D4',
] as const;

/** How each later round of the palette differs from the first: darker, lighter, darker still. */
const ROUND_SHADES = [0.32, -0.4, 0.55, -0.6];

/**
 * The colour of the item at `index`: the palette in order, then rounds of its shades, so more
 * categories than colours still get colours of their own and no two neighbours match.
 */
export function paletteColor(index: number): string {
  const size = BREAKDOWN_PALETTE.length;
  const i = Math.max(0, Math.trunc(index));
  const base = BREAKDOWN_PALETTE[i % size];
  const round = Math.floor(i / size);
  return round === 0 ? base : shadeColor(base, ROUND_SHADES[(round - 1) % ROUND_SHADES.length]);
}

export interface BreakdownModes {
  ring: boolean;
  legend: boolean;
  list: boolean;
}

export function breakdownModes(mode: string): BreakdownModes {
  return {
    ring: mode === 'Pie' || mode === 'Chart' || mode === 'Both',
    legend: mode === 'Pie' || mode === 'Chart',
    list: mode === 'Both' || mode === 'List',
  };
}

/** The position of the largest amount; the earlier item wins a tie. -1 for an empty list. */
export function topItemIndex(items: readonly CategoryBreakdownItem[]): number {
  let best = -1;
  items.forEach((item, i) => {
    if (best < 0 || item.amount > items[best].amount) best = i;
  });
  return best;
}

export const RING = {
  size: 155,
  holeRadius: 42,
  gap: 2.5,
  thickness: 18,
  selectedThickness: 24,
  animationMs: 150,
} as const;

export interface RingSection {
  readonly index: number;
  readonly value: number;
  readonly color: string;
  /** Radial thickness; the selected section stands out. */
  readonly thickness: number;
}

/** One section per item in list order; an empty category still gets a sliver. */
export function ringSections(
  items: readonly CategoryBreakdownItem[],
  selected: number,
): RingSection[] {
  return items.map((item, index) => ({
    index,
    value: item.amount > 0 ? item.amount : 0.001,
    color: paletteColor(index),
    thickness: index === selected ? RING.selectedThickness : RING.thickness,
  }));
}

/** The gap between sections, in degrees, for a ring of this radius (the gap is an arc length). */
export function gapDegrees(radius: number): number {
  return (RING.gap / (2 * Math.PI * radius)) * 360;
}

export const COLLAPSED_ROWS = 5;

/** The rows listed: in "Both" mode the first five until expanded, otherwise all. */
export function listedRows<T>(items: readonly T[], mode: string, expanded: boolean): readonly T[] {
  return mode === 'Both' && !expanded ? items.slice(0, COLLAPSED_ROWS) : items;
}

/** The bar under a row, as a share of its width. */
export function shareOf(percentage: number): number {
  return Math.min(1, Math.max(0, percentage / 100));
}

/** Tapping a chosen item clears the choice; tapping another chooses it. */
export function toggledSelection(current: number, tapped: number): number {
  return current === tapped ? -1 : tapped;
}

function luminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return (
    0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255)
  );
}

/** Contrast of a colour against white. */
export function contrastOnWhite(hex: string): number {
  return 1.05 / (luminance(hex) + 0.05);
}

/**
 * The colour darkened just enough for text on white (4.5:1); icons and bars keep the colour
 * itself. Texts that are not "#RRGGBB" come back unchanged.
 */
export function readableOnWhite(hex: string): string {
  if (!/^#[0-9a-fA-F]{6}$/.test(hex)) return hex;
  const n = Number.parseInt(hex.slice(1), 16);
  let [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  let out = hex;
  for (let i = 0; i < 40 && contrastOnWhite(out) < 4.5; i++) {
    [r, g, b] = [r, g, b].map((c) => Math.round(c * 0.92));
    out = `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1).toUpperCase()}`;
  }
  return out;
}
