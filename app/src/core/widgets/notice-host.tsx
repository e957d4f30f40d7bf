/*
 * Draws the notices held by a notice center and redraws when its observable `current` list
 * changes. `NoticeHost` splits that list by position into a top and a bottom stack and hands each
 * notice to a `NoticeCard`. A click on a card goes back to the center as `dismiss` with that
 * notice's id.
 */
import {
  notices as defaultNotices,
  type Notice,
  type NoticeCenter,
} from '../notices/notice-center';
import { Icon, useIconName } from './icon';
import { useObservable } from './use-observable';
import './hosts.css';

function NoticeIcon({ name }: { name: string }) {
  // The hook comes before the test because hooks must run on every render; a name without a glyph
  // draws nothing.
  const glyph = useIconName(name);
  return glyph ? <Icon name={glyph} size={22} /> : null;
}

function NoticeCard({ notice, onDismiss }: { notice: Notice; onDismiss: () => void }) {
  return (
    <div
      className="tv-notice"
      role="status"
      style={{
        background: notice.background,
        color: notice.textColor,
        borderRadius: notice.radius,
        marginInline: notice.margin,
      }}
      onClick={onDismiss}
    >
      {notice.icon ? <NoticeIcon name={notice.icon} /> : null}
      <div>
        <div className="tv-notice__title">{notice.title}</div>
        <div className="tv-notice__message">{notice.message}</div>
      </div>
    </div>
  );
}

/** Shows the notice center's notices, top ones and bottom ones in their own stacks. */
export function NoticeHost({ center = defaultNotices }: { center?: NoticeCenter }) {
  const list = useObservable(center.current);
  // Filtering keeps the list's order within each stack.
  const at = (position: Notice['position']) => list.filter((n) => n.position === position);
  return (
    <>
      {(['top', 'bottom'] as const).map((position) =>
        at(position).length > 0 ? (
          <div key={position} className={`tv-notices tv-notices--${position}`}>
            {at(position).map((notice) => (
              <NoticeCard
                key={notice.id}
                notice={notice}
                onDismiss={() => center.dismiss(notice.id)}
              />
            ))}
          </div>
        ) : null,
      )}
    </>
  );
}
