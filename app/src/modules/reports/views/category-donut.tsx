import { RingChart } from '../../../core/widgets/ring-chart';
import type { Slice } from './report-display';

const HOLE = 40;
const RING = 20;
const RING_TOUCHED = 26;
const GAP_DEGREES = 3;

/** The expense categories as a ring; a touched section stands out. */
export default function CategoryDonut({
  slices,
  touched,
  onTouch,
}: {
  slices: readonly Slice[];
  touched: number;
  onTouch: (index: number) => void;
}) {
  const size = 2 * (HOLE + RING_TOUCHED) + 8;
  const touch = (index: number) => {
    if (index >= 0 && index < slices.length) onTouch(index);
  };
  return (
    <RingChart
      slices={slices.map((s, i) => ({
        value: s.value,
        color: s.color,
        thickness: i === touched ? RING_TOUCHED : RING,
      }))}
      width={size}
      height={140}
      innerRadius={HOLE}
      gapDegrees={GAP_DEGREES}
      onSelect={touch}
      onHover={touch}
    />
  );
}
