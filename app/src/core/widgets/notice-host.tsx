import { useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';
import {
  notices as defaultNotices,
  type Notice,
  type NoticeCenter,
} from '../notices/notice-center';
import {
  defaultPlacement,
  placeNotices,
  samePlacement,
  type NoticePlacement,
} from '../notices/notice-placement';
import { overlays as defaultOverlays, type OverlayCenter } from '../notices/overlay-center';
import { themeColor } from '../theme/app-theme';
import { Icon, useIconName } from './icon';
import { useObservable } from './use-observable';
import './hosts.css';

function NoticeIcon({ name }: { name: string }) {
  // The hook comes before the test because hooks must run on every render; a name without a glyph
  // draws nothing.
  const glyph = useIconName(name);
  return glyph ? <Icon name={glyph} size={22} /> : null;
}

function NoticeCard({
  notice,
  onDismiss,
  onAct,
}: {
  notice: Notice;
  onDismiss: () => void;
  onAct: () => void;
}) {
  return (
    <div
      className="tv-notice"
      role="status"
      style={{
        background: themeColor(notice.background),
        color: themeColor(notice.textColor),
        borderRadius: notice.radius,
        marginInline: notice.margin,
      }}
      onClick={onDismiss}
    >
      {notice.icon ? <NoticeIcon name={notice.icon} /> : null}
      <div>
        <div className="tv-notice__title">{notice.title}</div>
        {notice.message ? <div className="tv-notice__message">{notice.message}</div> : null}
      </div>
      {notice.action ? (
        <button
          type="button"
          className="tv-notice__action"
          onClick={(event) => {
            event.stopPropagation();
            onAct();
          }}
        >
          {notice.action.label}
        </button>
      ) : null}
    </div>
  );
}

/** Spread on what a notice must never cover (the tab bar, the add button). */
export const keepClearOfNotices = { 'data-notice-clear': '' } as const;

/** What moves the things notices avoid: a resize, the add button settling, a sheet coming or going. */
const PLACEMENT_EVENTS = [
  'resize',
  'transitionend',
  'ionModalDidPresent',
  'ionModalWillDismiss',
  'ionModalDidDismiss',
];

const heightOf = (selector: string) =>
  document.querySelector(selector)?.getBoundingClientRect().height ?? 0;

function measure(overlays: OverlayCenter): NoticePlacement {
  const spans = [...document.querySelectorAll('[data-notice-clear]')]
    .map((element) => element.getBoundingClientRect())
    .filter((rect) => rect.width > 0 && rect.height > 0);
  const modalOpen = document.querySelector('ion-modal:not(.overlay-hidden)') !== null;
  const heights = { top: heightOf('.tv-notices--top'), bottom: heightOf('.tv-notices--bottom') };
  return placeNotices(window.innerHeight, spans, heights, overlays.hasOpen || modalOpen);
}

/**
 * Shows the notice center's notices, top ones and bottom ones in their own stacks, placed clear
 * of the tab bar and the add button; while a sheet or dialog is open, all of them at the top.
 */
export function NoticeHost({
  center = defaultNotices,
  overlays = defaultOverlays,
}: {
  center?: NoticeCenter;
  overlays?: OverlayCenter;
}) {
  const list = useObservable(center.current);
  const [placement, setPlacement] = useState(defaultPlacement);
  const showing = list.length > 0;

  useLayoutEffect(() => {
    if (!showing) return;
    const next = measure(overlays);
    setPlacement((now) => (samePlacement(now, next) ? now : next));
    // A stack whose notices moved to the other one has a new height: measured again then.
  }, [list, showing, overlays, placement.bottomAtTop]);

  useEffect(() => {
    if (!showing) return;
    let frame = 0;
    // A frame later: Ionic marks a dismissed modal hidden only after its event.
    const later = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const next = measure(overlays);
        setPlacement((now) => (samePlacement(now, next) ? now : next));
      });
    };
    for (const name of PLACEMENT_EVENTS) window.addEventListener(name, later, true);
    const stop = overlays.open$.subscribe(later);
    return () => {
      cancelAnimationFrame(frame);
      for (const name of PLACEMENT_EVENTS) window.removeEventListener(name, later, true);
      stop();
    };
  }, [showing, overlays]);

  const at = (position: Notice['position']) =>
    list.filter((n) => (placement.bottomAtTop ? 'top' : n.position) === position);
  const offset = (position: Notice['position']) =>
    ({
      '--tv-notice-offset': `${position === 'top' ? placement.top : placement.bottom}px`,
    }) as CSSProperties;
  return (
    <>
      {(['top', 'bottom'] as const).map((position) =>
        at(position).length > 0 ? (
          <div
            key={position}
            className={`tv-notices tv-notices--${position}`}
            style={offset(position)}
          >
            {at(position).map((notice) => (
              <NoticeCard
                key={notice.id}
                notice={notice}
                onDismiss={() => center.dismiss(notice.id)}
                onAct={() => center.act(notice.id)}
              />
            ))}
          </div>
        ) : null,
      )}
    </>
  );
}
