import { Icon } from '../../../core/widgets/icon';
import { useObservable } from '../../../core/widgets/use-observable';
import { OfflineSyncService } from '../../../data/services/offline-sync-service';
import { openOfflineEntries } from '../open-offline-entries';
import './offline-entries.css';

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** What the queue line says, or null when nothing waits and nothing was refused. */
export function queueLineText(pending: number, refused: number): string | null {
  const parts: string[] = [];
  if (pending > 0) parts.push(`${plural(pending, 'entry', 'entries')} waiting to sync`);
  if (refused > 0) {
    parts.push(
      pending > 0 ? `${refused} not synced` : `${plural(refused, 'entry', 'entries')} not synced`,
    );
  }
  return parts.length > 0 ? parts.join(' • ') : null;
}

/**
 * The pending count for the offline banner; a tap opens the list of unsynced entries. Draws
 * nothing when the queue is empty or the offline service is not running.
 */
export function OfflineQueueLine({ sync }: { sync: OfflineSyncService | null }) {
  return sync ? <QueueLine sync={sync} /> : null;
}

function QueueLine({ sync }: { sync: OfflineSyncService }) {
  const pending = useObservable(sync.pendingCount);
  const refused = useObservable(sync.refusedCount);
  const text = queueLineText(pending, refused);
  if (!text) return null;
  return (
    <button
      type="button"
      className="tv-queue-line"
      data-pending={pending}
      onClick={() => void openOfflineEntries()}
    >
      <Icon name={pending > 0 ? 'schedule_rounded' : 'block_rounded'} size={18} />
      <span className="tv-queue-line__text">{text}</span>
      <Icon name="arrow_forward_rounded" size={18} label="Review" />
    </button>
  );
}
