import {
  Bar,
  BarChart,
  CartesianGrid,
  ResponsiveContainer,
  Tooltip,
  XAxis,
  YAxis,
  type TooltipContentProps,
} from 'recharts';
import { Formatters } from '../../../core/utils/formatters';
import type { TrendBar, TrendChartModel } from './trend-chart-model';

const ANIMATION_MS = 150;

function BarTooltip({
  active,
  payload,
  currency,
}: {
  active?: boolean;
  payload?: TooltipContentProps['payload'];
  currency: string;
}) {
  const bar = payload?.[0]?.payload as TrendBar | undefined;
  if (!active || !bar || bar.amount <= 0) return null;
  return (
    <div className="tv-chart-tooltip">
      {bar.label}
      <br />
      <strong>{Formatters.formatCurrency(currency, bar.amount)}</strong>
    </div>
  );
}

/** The spending bars; loaded on its own so the chart library stays off the first screen. */
export default function TrendBarChart({
  model,
  currency,
}: {
  model: TrendChartModel;
  currency: string;
}) {
  const data = model.bars.map((bar, index) => ({ ...bar, index }));
  const tickSize = model.smallAxisLabels ? 9 : 10;
  return (
    <ResponsiveContainer width="100%" height="100%" initialDimension={{ width: 360, height: 220 }}>
      <BarChart
        data={data}
        margin={{ top: 8, right: 4, bottom: 0, left: 0 }}
        barSize={model.barWidth}
      >
        <defs>
          <linearGradient id="tv-trend-bar" x1="0" y1="1" x2="0" y2="0">
            <stop offset="0%" stopColor="#0E46A3" />
            <stop offset="100%" stopColor="#10B981" />
          </linearGradient>
        </defs>
        <CartesianGrid
          vertical={false}
          horizontalValues={[...model.ticks]}
          strokeDasharray="4 4"
          stroke="#CBD5E1"
        />
        <XAxis
          dataKey="index"
          type="category"
          interval={0}
          tickLine={false}
          axisLine={false}
          tickFormatter={(index: number) => data[index]?.axisLabel ?? ''}
          tick={{ fontSize: tickSize, fill: '#475569' }}
          height={22}
        />
        <YAxis
          type="number"
          domain={[0, model.top]}
          ticks={[...model.ticks]}
          allowDataOverflow
          tickLine={false}
          axisLine={false}
          tickFormatter={(value: number) => Formatters.formatCurrency(currency, value)}
          tick={{ fontSize: 9, fill: '#475569' }}
          width={66}
        />
        <Tooltip
          cursor={false}
          isAnimationActive={false}
          content={(props) => (
            <BarTooltip active={props.active} payload={props.payload} currency={currency} />
          )}
        />
        <Bar
          dataKey="height"
          fill="url(#tv-trend-bar)"
          radius={[4, 4, 0, 0]}
          background={{ fill: '#EEF2F7', radius: 4 }}
          animationDuration={ANIMATION_MS}
        />
      </BarChart>
    </ResponsiveContainer>
  );
}
