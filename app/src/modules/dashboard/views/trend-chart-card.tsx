import { lazy, Suspense, useMemo } from 'react';
import { Formatters } from '../../../core/utils/formatters';
import { ProgressCircle } from '../../../core/widgets/progress-dialog';
import type { DailySpendingItem } from '../../../data/models';
import { trendChartModel } from './trend-chart-model';

const TrendBarChart = lazy(() => import('./trend-bar-chart'));

/** The spending trend: averages and peak over the bars. */
export function TrendChartCard({
  series,
  currency,
}: {
  series: readonly DailySpendingItem[];
  currency: string;
}) {
  const model = useMemo(() => trendChartModel(series), [series]);
  if (model.bars.length === 0) {
    return (
      <section className="tv-card tv-chart-card tv-chart-card--empty" aria-label="Spending trend">
        <p className="tv-muted">No expense data recorded yet for this period</p>
      </section>
    );
  }
  return (
    <section className="tv-card tv-chart-card" aria-label="Spending trend">
      <div className="tv-chart-card__head">
        <div>
          <div className="tv-caption">{model.averageTitle}</div>
          <div className="tv-chart-card__figure" data-figure="average">
            {Formatters.formatCurrency(currency, model.average)}
          </div>
        </div>
        {model.peak ? (
          <div className="tv-chart-card__peak">
            <div className="tv-caption">{model.peak.title}</div>
            <div className="tv-chart-card__figure tv-chart-card__figure--peak" data-figure="peak">
              {Formatters.formatCurrency(currency, model.peak.amount)} ({model.peak.label})
            </div>
          </div>
        ) : null}
      </div>
      <div className="tv-chart-card__plot" data-bars={model.bars.length}>
        <Suspense
          fallback={
            <div className="tv-chart-card__loading">
              <ProgressCircle color="#0E46A3" size={32} label="Loading chart" />
            </div>
          }
        >
          <TrendBarChart model={model} currency={currency} />
        </Suspense>
      </div>
    </section>
  );
}
