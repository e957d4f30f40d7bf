import type { OverlayCenter } from '../notices/overlay-center';

/** Class on the Ionic modals that draw an overlay of the overlay center (sheets, dialogs). */
export const LAYER_CLASS = 'tv-layer';

const IONIC_OVERLAYS = 'ion-alert,ion-action-sheet,ion-modal,ion-popover,ion-picker';

interface IonicOverlayElement extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
}

/** The Ionic overlay shown on top (highest present index), if any. */
function topIonicOverlay(doc: Document = document): IonicOverlayElement | null {
  let top: IonicOverlayElement | null = null;
  for (const element of doc.querySelectorAll<IonicOverlayElement>(IONIC_OVERLAYS)) {
    if (!(element.overlayIndex && element.overlayIndex > 0)) continue;
    if (element.classList.contains('overlay-hidden')) continue;
    if (!top || (element.overlayIndex ?? 0) > (top.overlayIndex ?? 0)) top = element;
  }
  return top;
}

/**
 * An Ionic overlay above the overlay center's own layers: a select's action sheet or a date
 * picker opened inside a sheet. Back closes it, not the sheet under it.
 */
export function innerIonicOverlay(doc: Document = document): IonicOverlayElement | null {
  const top = topIonicOverlay(doc);
  return top && !top.classList.contains(LAYER_CLASS) ? top : null;
}

/**
 * Closes only what is on top: a picker inside a sheet, else the top dialog or sheet. Answers
 * whether anything was there to close (an overlay that may not be dismissed counts: back stays).
 */
export function closeTopLayer(overlays: OverlayCenter, doc: Document = document): boolean {
  const inner = innerIonicOverlay(doc);
  if (inner) {
    if (inner.backdropDismiss !== false) void inner.dismiss?.(undefined, 'backdrop');
    return true;
  }
  if (overlays.hasOpen) {
    overlays.closeTop();
    return true;
  }
  return false;
}
