import { Fragment, useEffect, type ReactNode } from 'react';
import { innerIonicOverlay } from '../navigation/top-layer';
import { overlays as defaultOverlays, type OverlayCenter } from '../notices/overlay-center';
import { useObservable } from './use-observable';
import './hosts.css';

/** Renders the open dialogs and sheets over the page, the newest on top. */
export function OverlayHost({ center = defaultOverlays }: { center?: OverlayCenter }) {
  const open = useObservable(center.open$);
  const asked = useObservable(center.discardAsked);

  useEffect(() => {
    // Escape closes only the top layer. Ionic answers it for its own overlays (a sheet drawn
    // as an Ionic modal, a select's list or a picker inside it); a dialog of ours on top is
    // closed here, before Ionic would close the modal under it.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const top = center.open$.value.at(-1);
      if (!top || (top.bare && center.discardAsked.value === null) || innerIonicOverlay()) return;
      event.stopPropagation();
      center.closeTop();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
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
      {asked === null ? null : (
        <div
          className="tv-overlay tv-overlay--dialog"
          onClick={(event) => {
            if (event.target === event.currentTarget) center.answerDiscard(false);
          }}
        >
          <div
            className="tv-overlay__dialog tv-discard"
            role="alertdialog"
            aria-modal="true"
            aria-labelledby="tv-discard-title"
          >
            <h2 id="tv-discard-title" className="tv-discard__title">
              Discard this entry?
            </h2>
            <p className="tv-discard__line">What you typed will be lost.</p>
            <div className="tv-discard__buttons">
              <button type="button" onClick={() => center.answerDiscard(false)}>
                Keep editing
              </button>
              <button
                type="button"
                className="tv-discard__discard"
                onClick={() => center.answerDiscard(true)}
              >
                Discard
              </button>
            </div>
          </div>
        </div>
      )}
    </>
  );
}
