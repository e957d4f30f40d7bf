/** How far a transaction card slides, and where a slide starts to count. */
export const SLIDE = {
  maxOffset: -120,
  toggleAt: -70,
  snapBackMs: 200,
  /** Hold this long before the card follows the finger. */
  longPressMs: 450,
  /** A press that moves further than this before the hold is a scroll, not a slide. */
  moveTolerance: 10,
} as const;

/** The card follows the finger leftwards only, at most 120 px. */
export function clampSlideOffset(dx: number): number {
  return Math.min(0, Math.max(SLIDE.maxOffset, dx));
}

/** Released at −70 or further left, the slide toggles the transaction's state. */
export function slideToggles(offset: number): boolean {
  return offset <= SLIDE.toggleAt;
}
