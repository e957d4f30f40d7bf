import { RingChart } from '../../../core/widgets/ring-chart';
import { gapDegrees, RING, type RingSection } from './breakdown-model';

/** The ring of the breakdown: a tap on a section chooses it. */
export default function CategoryRing({
  sections,
  onSelect,
}: {
  sections: readonly RingSection[];
  onSelect: (index: number) => void;
}) {
  return (
    <RingChart
      slices={sections}
      width={RING.size}
      height={RING.size}
      innerRadius={RING.holeRadius}
      gapDegrees={gapDegrees(RING.holeRadius + RING.thickness / 2)}
      onSelect={onSelect}
    />
  );
}
