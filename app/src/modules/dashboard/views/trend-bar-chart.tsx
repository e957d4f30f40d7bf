/*
 * Lays out a prepared trend model as an SVG of a given pixel size and tracks which day the pointer
 * is on. The longest axis label sets the left edge, and from there two scales turn amounts into
 * heights and day positions into slots. Each slot draws a pale full-height track, the bar over it
 * and, last, a transparent rectangle on top that takes the pointer, so a day with a tiny bar is as
 * easy to hit as a tall one. The active index then picks the bar for the tooltip, which appears
 * only for an amount above zero.
 */
import { scaleBand, scaleLinear } from 'd3-scale';
import { useState } from 'react';
import { Formatters } from '../../../core/utils/formatters';
import { axisLabelWidth, type TrendChartModel } from './trend-chart-model';
import { themeColor } from '../../../core/theme/app-theme';

const MARGIN = { top: 8, right: 4 };
/**
 * Height kept free under the bars for the day labels; the plot ends where this strip begins.
 */
const X_AXIS_HEIGHT = 22;
const LABEL_COLOR = themeColor('ink-slate-600');
const Y_LABEL_SIZE = 9;
const Y_LABEL_GAP = 8;
const RADIUS = 4;

/** A bar with rounded top corners, standing on `bottom`. */
function barPath(x: number, width: number, top: number, bottom: number): string {
  // The corner can be no larger than half the width or the bar's own height, or the curves would
  // overlap or dip below the base. A bar 6 wide and 2 high gets min(4, 3, 2) = 2, and a bar of no
  // height gets 0.
  const r = Math.min(RADIUS, width / 2, Math.max(0, bottom - top));
  return [
    `M${x},${bottom}`,
    `V${top + r}`,
    `Q${x},${top} ${x + r},${top}`,
    `H${x + width - r}`,
    `Q${x + width},${top} ${x + width},${top + r}`,
    `V${bottom}`,
    'Z',
  ].join('');
}

/** The spending bars, drawn as plain SVG; a touch or hover on a day shows its amount. */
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
  // The index of the day under the pointer, or -1 for none, which is restored when the pointer
  // leaves the chart.
  const [active, setActive] = useState(-1);
  const tickSize = model.smallAxisLabels ? 9 : 10;
  const yLabels = model.ticks.map((value) => Formatters.formatAxisAmount(currency, value));
  // As wide as the longest label, so no currency's label is cut at the card's edge.
  const left = Math.max(...yLabels.map((text) => axisLabelWidth(text, Y_LABEL_SIZE))) + Y_LABEL_GAP;
  const plotBottom = height - X_AXIS_HEIGHT;
  // The range is reversed because SVG y grows downwards. At a height of 180, zero maps to 158, the
  // top value to 8, and half of the top value to 83.
  const y = scaleLinear().domain([0, model.top]).range([plotBottom, MARGIN.top]);
  // Slots are keyed by position, not by label, because a band scale merges equal domain values and
  // two days with the same label would share a slot. The lower bound of left + 1 keeps the range
  // from collapsing or reversing in a very narrow card.
  const x = scaleBand<number>()
    .domain(model.bars.map((_, i) => i))
    .range([left, Math.max(left + 1, width - MARGIN.right)]);
  // No padding is set, so slots touch each other: 280 px for 7 bars gives 40 each. The space
  // between bars comes from the narrower bar width below.
  const band = x.bandwidth();
  // A preferred width of 14 in a slot of 10 becomes 9, leaving a small gap between neighbours.
  // However narrow the slot, a bar stays at least 1 px wide.
  const barWidth = Math.max(1, Math.min(model.barWidth, band * 0.9));
  // If the model shrinks while a later day is active, the lookup gives undefined and the tooltip
  // disappears.
  const shown = active >= 0 ? model.bars[active] : undefined;

  return (
    <div className="tv-trend-chart" onPointerLeave={() => setActive(-1)}>
      <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true">
        <defs>
          <linearGradient id="tv-trend-bar" x1="0" y1="1" x2="0" y2="0">
            <stop offset="0%" style={{ stopColor: themeColor('fill-primary') }} />
            <stop offset="100%" style={{ stopColor: themeColor('fill-green-500') }} />
          </linearGradient>
        </defs>
        {model.ticks.map((value, i) => (
          <g key={value}>
            <line
              x1={left}
              x2={width - MARGIN.right}
              y1={y(value)}
              y2={y(value)}
              style={{ stroke: themeColor('fill-slate-300') }}
              strokeDasharray="4 4"
            />
            <text
              x={left - Y_LABEL_GAP / 2}
              y={y(value)}
              fontSize={Y_LABEL_SIZE}
              style={{ fill: LABEL_COLOR }}
              textAnchor="end"
              dominantBaseline="central"
            >
              {yLabels[i]}
            </text>
          </g>
        ))}
        {model.bars.map((bar, i) => {
          const slot = x(i) ?? left;
          // Centres the bar in its slot: a bar of 14 in a slot of 40 starts 13 px in.
          const barX = slot + (band - barWidth) / 2;
          return (
            <g key={i}>
              <rect
                x={barX}
                y={MARGIN.top}
                width={barWidth}
                height={plotBottom - MARGIN.top}
                rx={RADIUS}
                style={{ fill: themeColor('fill-slate-150') }}
              />
              <path
                d={barPath(barX, barWidth, y(Math.min(bar.height, model.top)), plotBottom)}
                fill="url(#tv-trend-bar)"
              />
              {bar.axisLabel ? (
                <text
                  x={slot + band / 2}
                  y={plotBottom + X_AXIS_HEIGHT / 2 + 1}
                  fontSize={tickSize}
                  style={{ fill: LABEL_COLOR }}
                  textAnchor="middle"
                  dominantBaseline="central"
                >
                  {bar.axisLabel}
                </text>
              ) : null}
              <rect
                className="tv-trend-chart__hit"
                x={slot}
                y={MARGIN.top}
                width={band}
                height={plotBottom - MARGIN.top}
                fill="transparent"
                data-bar={i}
                onPointerEnter={() => setActive(i)}
                onPointerDown={() => setActive(i)}
              />
            </g>
          );
        })}
      </svg>
      {shown && shown.amount > 0 ? (
        <div
          className="tv-home-chart-tooltip tv-trend-chart__tooltip"
          role="status"
          style={{
            left: Math.min(Math.max((x(active) ?? 0) + band / 2, 60), width - 60),
            top: Math.max(0, y(Math.min(shown.height, model.top)) - 8),
          }}
        >
          {shown.label}
          <br />
          <strong>{Formatters.formatCurrency(currency, shown.amount)}</strong>
        </div>
      ) : null}
    </div>
  );
}
