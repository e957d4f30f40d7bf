import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WindowedList } from './windowed-list';

const items = Array.from({ length: 200 }, (_, i) => `row ${i}`);

/** A scroll box whose height the test sets, as the browser would lay it out. */
function scrollBox(height: number) {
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
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    try {
      const { box, show } = scrollBox(0);
      const onScroll = vi.fn();
      const { container } = render(
        <WindowedList
          items={items}
          heightOf={() => 50}
          keyOf={(item) => item}
          render={(item) => item}
          scrollElement={box}
          onScroll={onScroll}
        />,
      );
      await act(async () => {
        box.dispatchEvent(new Event('scroll'));
        vi.advanceTimersToNextFrame();
      });
      // A hidden tab's list is not "at the end", so nothing asks for the next page.
      expect(onScroll).not.toHaveBeenCalled();
      const before = container.querySelectorAll('[role="listitem"]').length;
      expect(before).toBeGreaterThan(0);
      expect(before).toBeLessThan(items.length);

      show(600);
      await act(async () => {
        box.dispatchEvent(new Event('scroll'));
        vi.advanceTimersToNextFrame();
      });
      expect(onScroll).toHaveBeenCalledWith(0, 200 * 50 - 600);
    } finally {
      vi.useRealTimers();
    }
  });
});
