/*
 * Shows the average and peak of a spending series above a bar chart that is loaded on demand. The
 * series is reduced to one model, which feeds both the figures and the chart, so they describe the
 * same data. The chart needs a size in pixels, so it is rendered only after its container has been
 * measured; until then the plot area stays empty, and while the chart's code is loading it shows a
 * spinner. An empty series gets a short message instead.
 */
import { themeColor } from '../../../core/theme/app-theme';
import { lazy, type RefObject, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { Formatters } from '../../../core/utils/formatters';
import { ProgressCircle } from '../../../core/widgets/progress-dialog';
import type { DailySpendingItem } from '../../../data/models';
import { trendChartModel } from './trend-chart-model';

// Fetched when the card is first drawn, after Home's figures: not on the way to the balance.
const TrendBarChart = lazy(() => import('./trend-bar-chart'));

/**
 * The plot's size, from a resize observer: its first report comes with the browser's own layout,
 * so reading the size forces no extra layout of the page.
 */
function usePlotSize(ref: RefObject<HTMLDivElement | null>) {
  // Null means not measured yet, which holds the chart back so that it never draws with a made-up
  // size.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const apply = (width: number, height: number) => {
      // A hidden or collapsed container reports zero. Such reports are ignored and the last usable
      // size is kept, so the chart is not drawn without room.
      if (width > 0 && height > 0) {
        // Returning the old object for an unchanged size lets React skip the render. With rounding
        // down, a change from 319.2 to 319.8 is still 319 and redraws nothing.
        setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
      }
    };
    // Without an observer the element is measured once, directly, and later changes in size are
    // not followed.
    if (typeof ResizeObserver === 'undefined') {
      apply(Math.floor(element.clientWidth), Math.floor(element.clientHeight));
      return;
    }
    // Only one element is observed, so the first entry is the one that matters. Fractions are
    // rounded down so that the chart is never wider or taller than its container.
    const observer = new ResizeObserver(([entry]) =>
      apply(Math.floor(entry.contentRect.width), Math.floor(entry.contentRect.height)),
    );
    observer.observe(element);
    // Stops the reports when the card goes away, so no size is set after unmounting.
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The spending trend: averages and peak over the bars. */
export function TrendChartCard({
  series,
  currency,
}: {
  series: readonly DailySpendingItem[];
  currency: string;
}) {
  // Worked out again only when a different series array is passed. A change of size re-renders the
  // card but reuses the same model, whereas an array changed in place would not be noticed.
  const model = useMemo(() => trendChartModel(series), [series]);
  const plot = useRef<HTMLDivElement>(null);
  const size = usePlotSize(plot);
  if (model.bars.length === 0) {
    return (
      <section
        className="tv-home-card tv-home-chart-card tv-home-chart-card--empty"
        aria-label="Spending trend"
      >
        <p className="tv-home-muted">No expense data recorded yet for this period</p>
      </section>
    );
  }
  return (
    <section className="tv-home-card tv-home-chart-card" aria-label="Spending trend">
      <div className="tv-home-chart-card__head">
        <div>
          <div className="tv-home-caption">{model.averageTitle}</div>
          <div className="tv-home-chart-card__figure" data-figure="average">
            {Formatters.formatCurrency(currency, model.average)}
          </div>
        </div>
        {model.peak ? (
          <div className="tv-home-chart-card__peak">
            <div className="tv-home-caption">{model.peak.title}</div>
            <div
              className="tv-home-chart-card__figure tv-home-chart-card__figure--peak"
              data-figure="peak"
            >
              {Formatters.formatCurrency(currency, model.peak.amount)} ({model.peak.label})
            </div>
          </div>
        ) : null}
      </div>
      <div className="tv-home-chart-card__plot" data-bars={model.bars.length} ref={plot}>
        <Suspense
          fallback={
            <div className="tv-home-chart-card__loading">
              <ProgressCircle color={themeColor('ink-primary')} size={32} label="Loading chart" />
            </div>
          }
        >
          {size ? (
            <TrendBarChart
              model={model}
              currency={currency}
              width={size.width}
              height={size.height}
            />
          ) : null}
        </Suspense>
      </div>
    </section>
  );
}
