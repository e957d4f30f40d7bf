/*
 * Draws an already computed trend model as a Recharts bar chart at the exact pixel size it is
 * given. Bar heights, tick values and the scale's top arrive in the model; here tick values become
 * pixel positions for the grid, and each bar gets an index that serves as its category. Both axes
 * render their ticks through one plain SVG text component, and the tooltip reads the bar back from
 * the chart's payload. Bars are drawn from `height` while the tooltip shows `amount`, and the two
 * differ for a bar without spending.
 */
import {
  Bar,
  BarChart,
  CartesianGrid,
  Tooltip,
  XAxis,
  YAxis,
  type BaseTickContentProps,
  type TooltipContentProps,
} from 'recharts';
import { Formatters } from '../../../core/utils/formatters';
import type { TrendBar, TrendChartModel } from './trend-chart-model';

const ANIMATION_MS = 150;
const MARGIN = { top: 8, right: 4, bottom: 0, left: 0 };
/**
 * Used both as the axis height and in the grid line arithmetic; if the two differed, the lines
 * would drift away from the left axis labels.
 */
const X_AXIS_HEIGHT = 22;
const LABEL_COLOR = '#475569';

/**
 * Axis labels drawn as plain text: the chart's own label component measures every label in the
 * page to wrap it, which costs more than the rest of the chart on a slow phone.
 */
function AxisLabel({
  x,
  y,
  text,
  size,
  anchor,
}: {
  x: number;
  y: number;
  text: string;
  size: number;
  anchor: 'middle' | 'end';
}) {
  // A blank label, as on most days of a long series, still yields an SVG element: an empty group.
  return text ? (
    <text
      x={x}
      y={y}
      fontSize={size}
      fill={LABEL_COLOR}
      textAnchor={anchor}
      dominantBaseline="central"
    >
      {text}
    </text>
  ) : (
    <g />
  );
}

/**
 * Tick coordinates are typed as number or string, and the label offsets need real addition: "40" +
 * 6 would give "406".
 */
const at = (value: number | string): number => Number(value);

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
  // A bar without spending is drawn as a stub, so hovering it must not present that stub as an
  // amount.
  if (!active || !bar || bar.amount <= 0) return null;
  return (
    <div className="tv-home-chart-tooltip">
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
  width,
  height,
}: {
  model: TrendChartModel;
  currency: string;
  width: number;
  height: number;
}) {
  // The index is the category, so bars stay separate even if two labels are equal, and a tick's
  // value leads straight back to its row.
  const data = model.bars.map((bar, index) => ({ ...bar, index }));
  const tickSize = model.smallAxisLabels ? 9 : 10;
  // Grid lines at the axis labels only, placed here so the chart computes no ticks of its own.
  const plotTop = MARGIN.top;
  const plotHeight = height - MARGIN.top - MARGIN.bottom - X_AXIS_HEIGHT;
  // Pixel y grows downwards, hence the `1 -`. With a height of 230 the plot is 200 high; for a top
  // of 1250, tick 1000 lands at 8 + 200 * 0.2 = 48 and tick 0 at 208, the baseline.
  const gridLines = model.ticks.map((value) => plotTop + plotHeight * (1 - value / model.top));
  return (
    <BarChart width={width} height={height} data={data} margin={MARGIN} barSize={model.barWidth}>
      <defs>
        <linearGradient id="tv-trend-bar" x1="0" y1="1" x2="0" y2="0">
          <stop offset="0%" stopColor="#0E46A3" />
          <stop offset="100%" stopColor="#10B981" />
        </linearGradient>
      </defs>
      <CartesianGrid
        vertical={false}
        horizontalPoints={gridLines}
        verticalCoordinatesGenerator={() => []}
        strokeDasharray="4 4"
        stroke="#CBD5E1"
      />
      <XAxis
        dataKey="index"
        type="category"
        interval={0}
        tickLine={false}
        axisLine={false}
        tick={({ x, y, payload }: BaseTickContentProps) => (
          <AxisLabel
            x={at(x)}
            y={at(y) + 6}
            text={data[Number(payload.value)]?.axisLabel ?? ''}
            size={tickSize}
            anchor="middle"
          />
        )}
        height={X_AXIS_HEIGHT}
      />
      <YAxis
        type="number"
        domain={[0, model.top]}
        ticks={[...model.ticks]}
        allowDataOverflow
        tickLine={false}
        axisLine={false}
        interval={0}
        tick={({ x, y, payload }: BaseTickContentProps) => (
          <AxisLabel
            x={at(x) - 4}
            y={at(y)}
            text={Formatters.formatCurrency(currency, Number(payload.value))}
            size={9}
            anchor="end"
          />
        )}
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
  );
}
