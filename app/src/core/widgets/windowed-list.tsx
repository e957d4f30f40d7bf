import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

export interface WindowedListProps<T> {
  items: readonly T[];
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
  className?: string;
}

interface Range {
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
 * A list of fixed-height items of which only those near the visible part are in the page, so
 * thousands of rows scroll as smoothly as twenty.
 */
export function WindowedList<T>({
  items,
  heightOf,
  keyOf,
  render,
  scrollElement,
  onScroll,
  overscan = 300,
  className,
}: WindowedListProps<T>) {
  const offsets = useMemo(() => {
    const result = new Float64Array(items.length + 1);
    for (let i = 0; i < items.length; i++) result[i + 1] = result[i] + heightOf(items[i]);
    return result;
  }, [items, heightOf]);
  const listRef = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<Range>(() => ({
    first: 0,
    last: indexAt(offsets, items.length, 2 * overscan),
  }));
  const latest = useRef({ offsets, count: items.length, onScroll, overscan });
  latest.current = { offsets, count: items.length, onScroll, overscan };
  const measureRef = useRef<() => void>(() => undefined);

  useEffect(() => {
    if (!scrollElement) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const list = listRef.current;
      // A hidden list (a tab in the background) has no size: it is not "at the end", and its
      // window waits until it is shown again, when the resize observer measures once more.
      if (!list || scrollElement.clientHeight === 0 || !scrollElement.isConnected) return;
      const { offsets, count, onScroll, overscan } = latest.current;
      // The visible part in the list's own coordinates.
      const top = scrollElement.getBoundingClientRect().top - list.getBoundingClientRect().top;
      const height = scrollElement.clientHeight;
      const first = indexAt(offsets, count, top - overscan);
      const last = indexAt(offsets, count, top + height + overscan);
      setRange((r) => (r.first === first && r.last === last ? r : { first, last }));
      onScroll?.(scrollElement.scrollTop, scrollElement.scrollHeight - height);
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    measureRef.current = schedule;
    scrollElement.addEventListener('scroll', schedule, { passive: true });
    const resize = typeof ResizeObserver === 'function' ? new ResizeObserver(schedule) : null;
    resize?.observe(scrollElement);
    measure();
    return () => {
      if (frame) cancelAnimationFrame(frame);
      scrollElement.removeEventListener('scroll', schedule);
      resize?.disconnect();
      measureRef.current = () => undefined;
    };
  }, [scrollElement]);

  // New items move the window and may leave the list shorter than its box.
  useEffect(() => measureRef.current(), [offsets]);

  const shown: ReactNode[] = [];
  const last = Math.min(range.last, items.length - 1);
  for (let i = range.first; i <= last; i++) {
    const item = items[i];
    shown.push(
      <div
        key={keyOf(item)}
        className="tv-windowed-list__item"
        role="listitem"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: offsets[i],
          height: heightOf(item),
          contain: 'strict',
        }}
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
      style={{ position: 'relative', height: offsets[items.length] }}
    >
      {shown}
    </div>
  );
}
