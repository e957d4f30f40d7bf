/** The vertical extent of something on screen, in px from the top of the viewport. */
export interface Span {
  top: number;
  bottom: number;
}

export interface NoticePlacement {
  /** Bottom notices join the top stack: an open sheet or dialog owns the bottom of the screen. */
  bottomAtTop: boolean;
  /** The bottom stack's distance from the screen's bottom edge, px. */
  bottom: number;
  /** The top stack's distance from the screen's top edge, px. */
  top: number;
}

/** The stacks' own distances from the edges (the safe areas come on top, in the style sheet). */
const BOTTOM_PX = 16;
const TOP_PX = 12;
const GAP_PX = 8;

export const defaultPlacement: NoticePlacement = {
  bottomAtTop: false,
  bottom: BOTTOM_PX,
  top: TOP_PX,
};

const overlaps = (a: Span, b: Span) => a.top < b.bottom && b.top < a.bottom;

/**
 * Where the two stacks go so that nothing they must leave uncovered (the tab bar, the add
 * button wherever it was dragged) is under them: each stack starts at its edge and moves past
 * whatever it would cover, the bottom one upwards, the top one downwards.
 */
export function placeNotices(
  viewportHeight: number,
  keepClear: readonly Span[],
  stackHeights: { top: number; bottom: number },
  overlayOpen: boolean,
): NoticePlacement {
  const spans = keepClear.filter((span) => span.bottom > span.top);
  let bottom = BOTTOM_PX;
  for (const span of [...spans].sort((a, b) => b.bottom - a.bottom)) {
    const stack = {
      top: viewportHeight - bottom - stackHeights.bottom,
      bottom: viewportHeight - bottom,
    };
    if (overlaps(stack, span)) bottom = Math.ceil(viewportHeight - span.top + GAP_PX);
  }
  let top = TOP_PX;
  for (const span of [...spans].sort((a, b) => a.top - b.top)) {
    if (overlaps({ top, bottom: top + stackHeights.top }, span))
      top = Math.ceil(span.bottom + GAP_PX);
  }
  return { bottomAtTop: overlayOpen, bottom, top };
}

export function samePlacement(a: NoticePlacement, b: NoticePlacement): boolean {
  return a.bottomAtTop === b.bottomAtTop && a.bottom === b.bottom && a.top === b.top;
}
