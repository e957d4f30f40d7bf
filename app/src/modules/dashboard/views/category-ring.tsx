/*
 * Draws the breakdown as a clickable ring. The array position of a section ties it all together:
 * it finds the colour and thickness of each slice and goes back through onSelect on a click.
 */
import { Pie, PieChart, Sector, type PieSectorShapeProps } from 'recharts';
import { gapDegrees, RING, type RingSection } from './breakdown-model';

/** The ring of the breakdown; loaded on its own with the chart library. */
export default function CategoryRing({
  sections,
  onSelect,
}: {
  sections: readonly RingSection[];
  onSelect: (index: number) => void;
}) {
  const data = sections.map((section) => ({ ...section, name: String(section.index) }));
  const shape = (props: PieSectorShapeProps) => {
    // The slice is matched by position, so data must keep the order and length of sections. With
    // no match, the normal thickness is used.
    const section = sections[props.index];
    return (
      <Sector
        {...props}
        fill={section?.color}
        stroke="none"
        outerRadius={RING.holeRadius + (section?.thickness ?? RING.thickness)}
        style={{ cursor: 'pointer', transition: `all ${RING.animationMs}ms ease-out` }}
      />
    );
  };
  // Going from 90 to -270 degrees is one full clockwise turn from the top. A lone section gets no
  // gap, so its ring closes.
  return (
    <PieChart width={RING.size} height={RING.size} accessibilityLayer={false}>
      <Pie
        data={data}
        dataKey="value"
        nameKey="name"
        cx="50%"
        cy="50%"
        startAngle={90}
        endAngle={-270}
        innerRadius={RING.holeRadius}
        outerRadius={RING.holeRadius + RING.selectedThickness}
        paddingAngle={sections.length > 1 ? gapDegrees(RING.holeRadius + RING.thickness / 2) : 0}
        animationDuration={RING.animationMs}
        rootTabIndex={-1}
        shape={shape}
        onClick={(_, index) => onSelect(index)}
      />
    </PieChart>
  );
}
