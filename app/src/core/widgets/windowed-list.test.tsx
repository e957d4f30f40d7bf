/*
 * Checks how WindowedList and stepRange choose which rows are mounted and when they are measured.
 * Each list test builds a stand-alone scroll box with fixed sizes and renders a list against it.
 * The tests that depend on frames also fake requestAnimationFrame, so one step of the fake clock
 * runs one measure. Those fakes have to be in place before render, since mounting already
 * schedules a frame, and they are undone in a finally block so that a failed assertion can't leave
 * them behind for the next test.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stepRange, WindowedList } from './windowed-list';

const items = Array.from({ length: 200 }, (_, i) => `row ${i}`);
/**
 * One shared function, because the list takes a new itemAt for a new list; passing this same one
 * with a larger count means growth at the end.
 */
const itemAt = (i: number) => items[i];

/** A scroll box whose height the test sets, as the browser would lay it out. */
function scrollBox(height: number) {
  // The getters read `height` on each access, so `show` changes what the next measure sees without
  // redefining the property. The scroll height stays at 10,000 px, the 200 rows at 50 px each.
  const box = document.createElement('div');
  document.body.append(box);
  Object.defineProperty(box, 'clientHeight', { configurable: true, get: () => height });
  Object.defineProperty(box, 'scrollHeight', { configurable: true, get: () => 200 * 50 });
  return {
    box,
    show(h: number) {
      height = h;
    },
  };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a windowed list', () => {
  it('reports nothing while its scroll box has no size, and measures once it is shown', async () => {
    // Only the frame callbacks are faked; promises and timeouts stay real, so awaiting act still
    // works.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const { box, show } = scrollBox(0);
      const onScroll = vi.fn();
      const { container } = render(
        <WindowedList
          count={items.length}
          itemAt={itemAt}
          heightOf={() => 50}
          keyOf={(item) => item}
          render={(item) => item}
          scrollElement={box}
          onScroll={onScroll}
        />,
      );
      // Mounting has already asked for a frame and the scroll joins it, so one step runs one
      // measure. That measure returns early at a client height of 0.
      await act(async () => {
        box.dispatchEvent(new Event('scroll'));
        vi.advanceTimersToNextFrame();
      });
      // A hidden tab's list is not "at the end", so nothing asks for the next page.
      expect(onScroll).not.toHaveBeenCalled();
      // Still the first slice: twice the default overscan of 300 px reaches row 12, but the
      // default slice of 6 stops it at rows 0–5.
      const before = container.querySelectorAll('[role="listitem"]').length;
      expect(before).toBeGreaterThan(0);
      expect(before).toBeLessThan(items.length);

      show(600);
      // The early return had already cleared the pending frame, so this scroll can schedule a new
      // one.
      await act(async () => {
        box.dispatchEvent(new Event('scroll'));
        vi.advanceTimersToNextFrame();
      });
      expect(onScroll).toHaveBeenCalledWith(0, 200 * 50 - 600);
    } finally {
      vi.useRealTimers();
    }
  });

  it('mounts the rows of a far jump a slice a frame, those on screen first', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const { box } = scrollBox(600);
      const { container } = render(
        <WindowedList
          count={items.length}
          itemAt={itemAt}
          heightOf={() => 50}
          keyOf={(item) => item}
          render={(item) => item}
          scrollElement={box}
          overscan={100}
          slice={4}
        />,
      );
      const mounted = () =>
        [...container.querySelectorAll('[role="listitem"]')].map((el) => el.textContent);
      // More frames than needed: the count goes 4, 8, 12, 15 and then stays, as the window has
      // reached its target.
      for (let i = 0; i < 10; i++) await act(async () => void vi.advanceTimersToNextFrame());
      // 600 px of 50 px rows, and those starting within 100 px beyond the bottom edge.
      expect(mounted()).toHaveLength(15);

      // Jump to row 100: the list's top is 5,000 px above the box's.
      Object.defineProperty(box, 'scrollTop', { configurable: true, get: () => 5000 });
      // The first measure stored the list's top as 0, so the new scrollTop alone moves the window.
      // Rows 0–14 and the wanted 98–114 don't overlap, so mounting restarts at the first visible
      // row.
      await act(async () => {
        box.dispatchEvent(new Event('scroll'));
        vi.advanceTimersToNextFrame();
      });
      expect(mounted()).toEqual(['row 100', 'row 101', 'row 102', 'row 103']);
      const sizes = [];
      for (let i = 0; i < 6; i++) {
        await act(async () => void vi.advanceTimersToNextFrame());
        sizes.push(mounted().length);
      }
      // 4 a frame: the screen's rows 100–112 first, then the overscan, up to rows 98–114.
      expect(sizes).toEqual([8, 12, 16, 17, 17, 17]);
      expect(mounted()[0]).toBe('row 98');
    } finally {
      vi.useRealTimers();
    }
  });

  // In the second case rows 5–9 are both mounted and wanted, and the three new items extend the
  // end to the visible last row, 12. The wanted rows 13 and 14 are left for a later frame.
  it.each([
    [
      'grows toward the visible part first',
      { first: 0, last: 9 },
      { first: 0, last: 20 },
      { first: 2, last: 12 },
      3,
      { first: 0, last: 12 },
    ],
    [
      'keeps what is still wanted and drops the rest',
      { first: 0, last: 9 },
      { first: 5, last: 14 },
      { first: 7, last: 12 },
      3,
      { first: 5, last: 12 },
    ],
    [
      'starts again from the visible part after a far jump',
      { first: 0, last: 9 },
      { first: 90, last: 110 },
      { first: 95, last: 105 },
      4,
      { first: 95, last: 98 },
    ],
    [
      'stays once it has what is wanted',
      { first: 5, last: 14 },
      { first: 5, last: 14 },
      { first: 7, last: 12 },
      4,
      { first: 5, last: 14 },
    ],
  ])('a frame of the window %s', (_name, current, target, visible, slice, expected) => {
    expect(stepRange(current, target, visible, slice)).toEqual(expected);
  });
});

describe('a windowed list just mounted', () => {
  it('measures in the next frame, not in the commit that mounted it', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    // The list reads rectangles only while measuring, so a call to this spy shows that a measure
    // ran.
    const measured = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    try {
      const { box } = scrollBox(600);
      const onScroll = vi.fn();
      render(
        <WindowedList
          count={items.length}
          itemAt={itemAt}
          heightOf={() => 50}
          keyOf={(item) => item}
          render={(item) => item}
          scrollElement={box}
          onScroll={onScroll}
        />,
      );
      // A measure now would lay out the just-mounted rows inside the commit's own task.
      expect(measured).not.toHaveBeenCalled();
      expect(onScroll).not.toHaveBeenCalled();
      await act(async () => void vi.advanceTimersToNextFrame());
      expect(onScroll).toHaveBeenCalledWith(0, 200 * 50 - 600);
    } finally {
      measured.mockRestore();
      vi.useRealTimers();
    }
  });
});

describe('a windowed list that grows', () => {
  it('measures only the items added at its end, and all of a new list', () => {
    const { box } = scrollBox(600);
    const heightOf = vi.fn((item: string) => (item.endsWith('0') ? 30 : 50));
    // heightOf has to stay the same function across rerenders as well; a new one would make the
    // list measure everything again.
    const props = { heightOf, keyOf: (item: string) => item, render: (item: string) => item };
    const list = (count: number, at: (i: number) => string) => (
      <WindowedList count={count} itemAt={at} scrollElement={box} {...props} />
    );
    const { container, rerender } = render(list(100, itemAt));
    const height = () => (container.querySelector('[role="list"]') as HTMLElement).style.height;
    expect(height()).toBe(`${10 * 30 + 90 * 50}px`);
    heightOf.mockClear();
    // Grown past its first room: the tops are copied, not measured again.
    rerender(list(120, itemAt));
    // Room for 101 tops becomes 202, the larger of 121 and twice 101, and only rows 100–119 are
    // measured.
    expect(heightOf).toHaveBeenCalledTimes(20);
    rerender(list(200, itemAt));
    // Counted since the last clear: 20 calls from before plus 80 for rows 120–199, whose 201 tops
    // fit the existing room.
    expect(heightOf).toHaveBeenCalledTimes(100);
    expect(height()).toBe(`${20 * 30 + 180 * 50}px`);
    heightOf.mockClear();
    // The inline function returns the same items but is a new identity, so nothing is reused and
    // all 150 rows are measured.
    rerender(list(150, (i) => items[i]));
    expect(heightOf).toHaveBeenCalledTimes(150);
    expect(height()).toBe(`${15 * 30 + 135 * 50}px`);
  });
});
