import { arc } from 'd3-shape';

export interface RingSlice {
  readonly value: number;
  readonly color: string;
  /** Radial thickness of this section; a chosen one stands out. */
  readonly thickness: number;
}

export interface RingSector {
  /** Clockwise from twelve o'clock, in radians. */
  readonly start: number;
  readonly end: number;
}

/**
 * Where each section starts and ends, clockwise from the top: the gaps are taken out of the
 * circle first and the rest is shared by value. One section (or a zero gap) closes the circle.
 */
export function ringSectors(values: readonly number[], gapDegrees: number): RingSector[] {
  const positive = values.map((v) => (Number.isFinite(v) && v > 0 ? v : 0));
  const total = positive.reduce((sum, v) => sum + v, 0);
  if (total <= 0) return values.map(() => ({ start: 0, end: 0 }));
  const gap = values.length > 1 ? (Math.max(0, gapDegrees) * Math.PI) / 180 : 0;
  const share = Math.max(0, 2 * Math.PI - gap * values.length);
  let at = 0;
  return positive.map((v) => {
    const start = at;
    const end = start + (v / total) * share;
    at = end + gap;
    return { start, end };
  });
}

const sectorPath = arc<{ inner: number; outer: number; start: number; end: number }>()
  .innerRadius((d) => d.inner)
  .outerRadius((d) => d.outer)
  .startAngle((d) => d.start)
  .endAngle((d) => d.end);

/**
 * A ring of coloured sections drawn as plain SVG. It is a picture: the figures it shows are
 * read out by the legend and the centre beside it, so it stays out of the accessibility tree.
 */
export function RingChart({
  slices,
  width,
  height,
  innerRadius,
  gapDegrees,
  onSelect,
  onHover,
}: {
  slices: readonly RingSlice[];
  width: number;
  height: number;
  innerRadius: number;
  gapDegrees: number;
  onSelect?: (index: number) => void;
  onHover?: (index: number) => void;
}) {
  const sectors = ringSectors(
    slices.map((s) => s.value),
    gapDegrees,
  );
  return (
    <svg
      className="tv-ring-chart"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      focusable="false"
    >
      <g transform={`translate(${width / 2},${height / 2})`}>
        {slices.map((slice, index) => {
          const sector = sectors[index];
          if (sector.end <= sector.start) return null;
          const d =
            sectorPath({
              inner: innerRadius,
              outer: innerRadius + slice.thickness,
              start: sector.start,
              end: sector.end,
            }) ?? '';
          return (
            <path
              key={index}
              d={d}
              fill={slice.color}
              data-section={index}
              style={onSelect || onHover ? { cursor: 'pointer' } : undefined}
              onClick={onSelect ? () => onSelect(index) : undefined}
              onPointerEnter={onHover ? () => onHover(index) : undefined}
            />
          );
        })}
      </g>
    </svg>
  );
}
