import { overlays as defaultOverlays, type OverlayCenter } from '../notices/overlay-center';
import { themeColor } from '../theme/app-theme';
import './progress-dialog.css';

/** A circle that turns while something runs; `label` is what a screen reader hears. */
export function ProgressCircle({
  color = themeColor('fill-green-500'),
  size = 44,
  label = 'Please wait',
}: {
  color?: string;
  size?: number;
  label?: string;
}) {
  return (
    <span
      className="tv-spinner"
      role="progressbar"
      aria-label={label}
      style={{
        width: size,
        height: size,
        borderColor: `color-mix(in srgb, ${color} 20%, transparent)`,
        borderTopColor: color,
      }}
    />
  );
}

/**
 * Opens a blocking progress dialog (no tap outside closes it) and answers its own handle, so
 * the caller closes exactly this dialog and not whichever is on top by then.
 */
export function openProgressDialog(
  color = themeColor('fill-green-500'),
  center: OverlayCenter = defaultOverlays,
) {
  return center.open(
    () => (
      <div className="tv-spinner-dialog">
        <ProgressCircle color={color} />
      </div>
    ),
    { dismissible: false, kind: 'dialog' },
  );
}
