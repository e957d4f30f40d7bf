/*
 * Draws the center's open overlays in list order and closes them on Escape or a click on the
 * backdrop. Bare overlays are rendered without the backdrop and dialog box, so their own content
 * has to provide both the look and the dialog role.
 */
import { Fragment, useEffect, type ReactNode } from 'react';
import { overlays as defaultOverlays, type OverlayCenter } from '../notices/overlay-center';
import { useObservable } from './use-observable';
import './hosts.css';

/** Renders the open dialogs and sheets over the page, the newest on top. */
export function OverlayHost({ center = defaultOverlays }: { center?: OverlayCenter }) {
  const open = useObservable(center.open$);

  // The cleanup removes the very function that was added; otherwise a listener for a former center
  // would go on answering Escape.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') center.closeTop();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [center]);

  return (
    <>
      {open.map((overlay) =>
        overlay.bare ? (
          <Fragment key={overlay.id}>{overlay.render(overlay.close) as ReactNode}</Fragment>
        ) : (
          <div
            key={overlay.id}
            className={`tv-overlay tv-overlay--${overlay.kind}`}
            onClick={(event) => {
              // Clicks inside the dialog bubble up to here with another `target`, so they do not
              // dismiss it.
              if (event.target === event.currentTarget && overlay.dismissible) overlay.dismiss();
            }}
          >
            <div
              className={overlay.kind === 'sheet' ? 'tv-overlay__sheet' : 'tv-overlay__dialog'}
              role="dialog"
              aria-modal="true"
            >
              {overlay.render(overlay.close) as ReactNode}
            </div>
          </div>
        ),
      )}
    </>
  );
}
