/*
 * Checks that an overlay holding typed input asks before it goes. `hasInput` stands in for the
 * content's state: when it returns true, a back or a dismissal puts the overlay's id into
 * `discardAsked` and leaves it open until `answerDiscard` decides.
 */
import { describe, expect, it } from 'vitest';
import { OverlayCenter } from './overlay-center';

describe('an overlay with typed input', () => {
  it.each([
    { typed: false, answer: null, open: false },
    { typed: true, answer: null, open: true },
    { typed: true, answer: true, open: false },
    { typed: true, answer: false, open: true },
  ])('back with typed=$typed, answered $answer', ({ typed, answer, open }) => {
    const center = new OverlayCenter();
    center.open(() => 'sheet', { kind: 'sheet', hasInput: () => typed });
    center.closeTop();
    expect(center.discardAsked.value !== null).toBe(typed);
    // A null answer leaves the question standing, so the overlay must still be open.
    if (answer !== null) center.answerDiscard(answer);
    expect(center.hasOpen).toBe(open);
    if (answer !== null) expect(center.discardAsked.value).toBeNull();
  });

  it.each([true, false])('the close button asks like back when typed=%s', (typed) => {
    const center = new OverlayCenter();
    const sheet = center.open(() => 'sheet', { kind: 'sheet', hasInput: () => typed });
    center.open(() => 'picker', { kind: 'dialog' });
    center.dismiss(sheet.id);
    // `dismiss` goes by id, so it reaches the sheet under the picker; without input the picker
    // alone remains.
    expect([center.discardAsked.value, center.open$.value.length]).toEqual(
      typed ? [sheet.id, 2] : [null, 1],
    );
  });

  it('a second back answers the question with "Keep editing"', () => {
    const center = new OverlayCenter();
    center.open(() => 'sheet', { kind: 'sheet', hasInput: () => true });
    center.closeTop();
    // True although no overlay closes: the back was used up by the question.
    expect(center.closeTop()).toBe(true);
    expect([center.discardAsked.value, center.hasOpen]).toEqual([null, true]);
  });
});
