/*
 * Draws the slices as a Recharts ring and reports the index of a hovered or clicked section
 * through `onTouch`. It keeps no state: the parent passes the touched index back in, and that
 * section is drawn with a larger outer radius, 66 instead of 60.
 */
import { Cell, Pie, PieChart, Sector, type PieSectorShapeProps } from 'recharts';
import type { Slice } from './report-display';

const HOLE = 40;
const RING = 20;
const RING_TOUCHED = 26;

/** The expense categories as a ring; a touched section stands out. Loaded with Recharts, lazily. */
export default function CategoryDonut({
  slices,
  touched,
  onTouch,
}: {
  slices: readonly Slice[];
  touched: number;
  onTouch: (index: number) => void;
}) {
  // 2 × (40 + 26) + 8 = 140, the same as the height, so a widened section still fits.
  const size = 2 * (HOLE + RING_TOUCHED) + 8;
  const touch = (index: number) => {
    if (index >= 0 && index < slices.length) onTouch(index);
  };
  // Going from 90 down to -270 degrees makes one full clockwise turn from the top.
  return (
    <PieChart width={size} height={140} accessibilityLayer={false}>
      <Pie
        data={slices.map((s) => ({ name: s.name, value: s.value }))}
        dataKey="value"
        cx="50%"
        cy="50%"
        innerRadius={HOLE}
        outerRadius={HOLE + RING}
        paddingAngle={3}
        startAngle={90}
        endAngle={-270}
        stroke="none"
        animationBegin={0}
        animationDuration={150}
        isAnimationActive
        onClick={(_, index) => touch(index)}
        onMouseEnter={(_, index) => touch(index)}
        shape={(props: PieSectorShapeProps) => (
          <Sector {...props} outerRadius={HOLE + (props.index === touched ? RING_TOUCHED : RING)} />
        )}
      >
        {slices.map((s, i) => (
          <Cell key={i} fill={s.color} />
        ))}
      </Pie>
    </PieChart>
  );
}
