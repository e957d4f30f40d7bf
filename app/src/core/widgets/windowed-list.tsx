import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import './windowed-list.css';

export interface WindowedListProps<T> {
  /** How many items there are. */
  count: number;
  /**
   * The item at an index. A new function is a new list; the same one with a larger count is
   * the list grown at its end, of which only the new items are measured.
   */
  itemAt: (index: number) => T;
  /** Each item's fixed height in CSS pixels. */
  heightOf: (item: T) => number;
  keyOf: (item: T) => string;
  render: (item: T) => ReactNode;
  /** The element that scrolls the list (e.g. IonContent's scroll element); null until known. */
  scrollElement: HTMLElement | null;
  /** Told the scroll offset and its largest value on every scroll and change of size. */
  onScroll?: (offset: number, maxExtent: number) => void;
  /** Pixels rendered beyond each edge of the visible part. */
  overscan?: number;
  /** Items mounted in one frame at most; the rest follow in the next frames. */
  slice?: number;
  className?: string;
}

export interface Range {
  first: number;
  last: number;
}

/** The first index whose item ends below `y`. */
function indexAt(offsets: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * One frame's move of the mounted range toward `target`: what is mounted and still wanted stays,
 * and at most `slice` new items join, those on screen first. A jump far away starts again from
 * the visible part.
 */
export function stepRange(current: Range, target: Range, visible: Range, slice: number): Range {
  let first = Math.max(current.first, target.first);
  let last = Math.min(current.last, target.last);
  let budget = slice;
  if (first > last) {
    first = visible.first;
    last = Math.min(visible.last, first + slice - 1);
    budget -= last - first + 1;
  }
  while (budget > 0 && (first > target.first || last < target.last)) {
    if (last < visible.last) last++;
    else if (first > visible.first) first--;
    else if (last < target.last) last++;
    else first--;
    budget--;
  }
  return { first, last };
}

const sameRange = (a: Range, b: Range) => a.first === b.first && a.last === b.last;

interface Offsets<T> {
  /** Each item's top, and the list's height after the last. */
  tops: Float64Array;
  count: number;
  itemAt: (index: number) => T;
  heightOf: (item: T) => number;
}

/**
 * The items' tops, grown in place (room doubling) while the list only grows, so a page appended
 * to thousands of rows costs its own rows, not a copy of all of them.
 */
function grownOffsets<T>(
  previous: Offsets<T> | null,
  count: number,
  itemAt: (index: number) => T,
  heightOf: (item: T) => number,
): Offsets<T> {
  const grows =
    previous !== null &&
    previous.itemAt === itemAt &&
    previous.heightOf === heightOf &&
    count >= previous.count;
  const from = grows ? previous.count : 0;
  let tops = grows ? previous.tops : new Float64Array(count + 1);
  if (tops.length < count + 1) {
    const room = new Float64Array(Math.max(count + 1, tops.length * 2));
    room.set(tops.subarray(0, from + 1));
    tops = room;
  }
  for (let i = from; i < count; i++) tops[i + 1] = tops[i] + heightOf(itemAt(i));
  return { tops, count, itemAt, heightOf };
}

/**
 * A list of fixed-height items of which only those near the visible part are in the page, so
 * thousands of rows scroll as smoothly as twenty. A fast scroll mounts its new items a slice a
 * frame, so no frame does much more work than any other.
 */
function WindowedListOf<T>({
  count,
  itemAt,
  heightOf,
  keyOf,
  render,
  scrollElement,
  onScroll,
  overscan = 300,
  slice = 6,
  className,
}: WindowedListProps<T>) {
  const measured = useRef<Offsets<T> | null>(null);
  const offsets = useMemo(() => {
    measured.current = grownOffsets(measured.current, count, itemAt, heightOf);
    return measured.current.tops;
  }, [count, itemAt, heightOf]);
  const listRef = useRef<HTMLDivElement>(null);
  const firstSlice = (): Range => ({
    first: 0,
    last: Math.min(indexAt(offsets, count, 2 * overscan), slice - 1),
  });
  const [range, setRange] = useState<Range>(firstSlice);
  // A new list (not a longer one) starts again from its first slice.
  const firstKey = count > 0 ? keyOf(itemAt(0)) : null;
  const [shownFirstKey, setShownFirstKey] = useState(firstKey);
  if (firstKey !== shownFirstKey) {
    setShownFirstKey(firstKey);
    setRange(firstSlice());
  }
  const latest = useRef({ offsets, count, onScroll, overscan, slice });
  latest.current = { offsets, count, onScroll, overscan, slice };
  const wanted = useRef<{ target: Range; visible: Range } | null>(null);
  const measureRef = useRef<() => void>(() => undefined);

  useEffect(() => {
    if (!scrollElement) return;
    let frame = 0;
    /** Where the list starts in the scrolled content; read again only when a size changes. */
    let listTop: number | null = null;
    const measure = () => {
      frame = 0;
      const list = listRef.current;
      // A hidden list (a tab in the background) has no size: it is not "at the end", and its
      // window waits until it is shown again, when the resize observer measures once more.
      if (!list || scrollElement.clientHeight === 0 || !scrollElement.isConnected) return;
      const { offsets, count, onScroll, overscan, slice } = latest.current;
      listTop ??=
        list.getBoundingClientRect().top -
        scrollElement.getBoundingClientRect().top +
        scrollElement.scrollTop;
      // The visible part in the list's own coordinates.
      const top = scrollElement.scrollTop - listTop;
      const height = scrollElement.clientHeight;
      const visible = {
        first: indexAt(offsets, count, top),
        last: Math.min(count - 1, indexAt(offsets, count, top + height)),
      };
      const target = {
        first: indexAt(offsets, count, top - overscan),
        last: Math.min(count - 1, indexAt(offsets, count, top + height + overscan)),
      };
      wanted.current = { target, visible };
      setRange((r) => {
        const next = stepRange(r, target, visible, slice);
        return sameRange(next, r) ? r : next;
      });
      onScroll?.(scrollElement.scrollTop, scrollElement.scrollHeight - height);
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    const resized = () => {
      listTop = null;
      schedule();
    };
    measureRef.current = schedule;
    scrollElement.addEventListener('scroll', schedule, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(resized) : null;
    resize?.observe(scrollElement);
    // In the next frame, not now: measuring now would lay out the just-mounted list inside
    // the commit's own task, and the frame lays it out anyway.
    schedule();
    return () => {
      if (frame) cancelAnimationFrame(frame);
      scrollElement.removeEventListener('scroll', schedule);
      resize?.disconnect();
      measureRef.current = () => undefined;
    };
  }, [scrollElement]);

  // New items move the window and may leave the list shorter than its box.
  useEffect(() => measureRef.current(), [offsets, count]);
  // Short of what the window wants: the next slice comes in the next frame.
  useEffect(() => {
    const want = wanted.current;
    if (want && !sameRange(range, want.target)) measureRef.current();
  }, [range]);

  const shown: ReactNode[] = [];
  const last = Math.min(range.last, count - 1);
  for (let i = range.first; i <= last; i++) {
    const item = itemAt(i);
    shown.push(
      <div
        key={keyOf(item)}
        className="tv-windowed-list__item"
        role="listitem"
        style={{ top: offsets[i], height: offsets[i + 1] - offsets[i] }}
      >
        {render(item)}
      </div>,
    );
  }
  return (
    <div
      ref={listRef}
      className={className}
      role="list"
      style={{ position: 'relative', height: offsets[count] }}
    >
      {shown}
    </div>
  );
}

/** Drawn again only for its own props: its owner's other state (a spinner below it) is not its work. */
export const WindowedList = memo(WindowedListOf) as typeof WindowedListOf;
