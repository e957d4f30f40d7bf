import { overlays as defaultOverlays, type OverlayCenter } from '../notices/overlay-center';
import './progress-dialog.css';

/** A circle that turns while something runs; `label` is what a screen reader hears. */
export function ProgressCircle({
  color = '#10B981',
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
      style={{ width: size, height: size, borderColor: `${color}33`, borderTopColor: color }}
    />
  );
}

/**
 * Opens a blocking progress dialog (no tap outside closes it) and answers its own handle, so
 * the caller closes exactly this dialog and not whichever is on top by then.
 */
export function openProgressDialog(color = '#10B981', center: OverlayCenter = defaultOverlays) {
  return center.open(
    () => (
      <div className="tv-spinner-dialog">
        <ProgressCircle color={color} />
      </div>
    ),
    { dismissible: false, kind: 'dialog' },
  );
}
