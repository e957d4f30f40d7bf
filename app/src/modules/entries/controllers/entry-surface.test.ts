/*
 * Checks how an entry surface answers a back press and a close by the app, with and without typed
 * input. No view is attached here, so a dismiss finishes at once and the expectations can follow
 * without waiting or timers.
 */
import { describe, expect, it } from 'vitest';
import { OverlayCenter } from '../../../core/notices/overlay-center';
import { EntrySurface } from './entry-surface';

function open(hasInput: boolean) {
  const center = new OverlayCenter();
  const surface = new EntrySurface(
    () => 'sheet',
    { kind: 'sheet', dismissible: true, hasInput: () => hasInput },
    center,
  );
  return { center, surface };
}

describe('EntrySurface closing', () => {
  it.each([
    { hasInput: false, answer: 'none', open: false, asked: false },
    { hasInput: true, answer: 'none', open: true, asked: true },
    { hasInput: true, answer: 'discard', open: false, asked: false },
    { hasInput: true, answer: 'keep', open: true, asked: false },
  ])('back with input=$hasInput, answered $answer', ({ hasInput, answer, open: stays, asked }) => {
    const { center, surface } = open(hasInput);
    // Goes through the surface's back handler: with input it only raises the question, so the
    // surface stays open until `discard` runs.
    center.closeTop();
    if (answer === 'discard') surface.discard();
    if (answer === 'keep') surface.keepEditing();
    expect(center.hasOpen).toBe(stays);
    expect(surface.askingDiscard.value).toBe(asked);
  });

  it('a close by the app itself (after a save) asks nothing', () => {
    const { center, surface } = open(true);
    // Input is present on purpose: `dismiss` never consults it, unlike `requestClose`.
    surface.dismiss();
    expect(center.hasOpen).toBe(false);
    expect(surface.askingDiscard.value).toBe(false);
  });
});
