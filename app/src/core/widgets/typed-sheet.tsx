import type { ReactNode } from 'react';
import { overlays, type OverlayCenter } from '../notices/overlay-center';

/** What a sheet that guards its typed input is handed. */
export interface TypedSheetProps {
  /** Closes the sheet at once (after a save). */
  onClose: () => void;
  /** The close button: like back, it asks before typed input is lost. */
  onDismiss: () => void;
  /** Set by the sheet while anything is typed, so closing can ask before it is lost. */
  typed: { current: boolean };
}

/** Opens a sheet whose back, Escape and close button ask "Discard this entry?" once typed in. */
export function openTypedSheet(
  render: (props: TypedSheetProps) => ReactNode,
  center: OverlayCenter = overlays,
): void {
  const typed = { current: false };
  const sheet = center.open(
    (close) => render({ onClose: () => close(), onDismiss: () => center.dismiss(sheet.id), typed }),
    { kind: 'sheet', hasInput: () => typed.current },
  );
}
