/*
 * Shows the entries that have not reached the server, split into those waiting to sync and those
 * refused, with a retry and a discard for each. The controller owns the list and the syncing,
 * offline and busy states, and the page redraws from these observables. Retry goes straight to the
 * controller, while discard first parks the entry in local state, which opens a confirmation
 * alert. Only the alert's Discard button passes that entry on for removal.
 */
import { IonAlert } from '@ionic/react';
import { IonSpinner } from '../../../core/widgets/ionic/ion-spinner';
import { useEffect, useState } from 'react';
import { Formatters } from '../../../core/utils/formatters';
import { Icon } from '../../../core/widgets/icon';
import { BackButton } from '../../../core/widgets/pushed-page';
import { useController } from '../../../core/widgets/use-controller';
import { useObservable } from '../../../core/widgets/use-observable';
import {
  OfflineEntriesController,
  type OfflineEntryItem,
} from '../controllers/offline-entries-controller';
import './offline-entries.css';

/**
 * Draws one entry and keeps no state of its own. The two flags are separate: busy swaps the retry
 * label for a spinner on this row, while locked disables both buttons and may be set because of
 * another row.
 */
function EntryRow({
  item,
  currency,
  busy,
  locked,
  onRetry,
  onDiscard,
}: {
  item: OfflineEntryItem;
  currency: string;
  busy: boolean;
  locked: boolean;
  onRetry: () => void;
  /**
   * Asks for the removal; the parent confirms it before anything is discarded.
   */
  onDiscard: () => void;
}) {
  // Only a null amount becomes a dash. An amount of 0, which the server may have refused, is still
  // formatted as money so the user can see the cause.
  const amount = item.amount === null ? '—' : Formatters.formatCurrency(currency, item.amount);
  // A type that is neither income nor expense falls back to the neutral word Entry instead of
  // being shown as one of the two.
  const kind = item.type === 'income' ? 'Income' : item.type === 'expense' ? 'Expense' : 'Entry';
  // Without a date this is empty, and the separator dot before it is left out as well.
  const when = item.date ? Formatters.formatDateTime(item.date) : '';
  return (
    <li className={`tv-unsynced__row tv-unsynced__row--${item.state}`} data-entry={item.state}>
      <div className="tv-unsynced__top">
        <span className="tv-unsynced__badge" aria-hidden="true">
          <Icon name={item.state === 'refused' ? 'block_rounded' : 'schedule_rounded'} size={20} />
        </span>
        <div className="tv-unsynced__what">
          <strong>{item.title}</strong>
          <span>
            {kind}
            {when ? ` • ${when}` : ''}
          </span>
        </div>
        <strong className={`tv-unsynced__amount tv-unsynced__amount--${item.type}`}>
          {amount}
        </strong>
      </div>
      <p className="tv-unsynced__reason">{item.reason}</p>
      <div className="tv-unsynced__actions">
        <button
          type="button"
          className="tv-unsynced__button"
          disabled={locked}
          onClick={onRetry}
          aria-label={`Try again: ${item.title}`}
        >
          {busy ? (
            <IonSpinner name="crescent" aria-label="Sending" />
          ) : (
            <>
              <Icon name="refresh_rounded" size={20} />
              Try again
            </>
          )}
        </button>
        <button
          type="button"
          className="tv-unsynced__button tv-unsynced__button--discard"
          disabled={locked}
          onClick={onDiscard}
          aria-label={`Discard: ${item.title}`}
        >
          <Icon name="delete_rounded" size={20} />
          Discard
        </button>
      </div>
    </li>
  );
}

/** Entries not yet synced and entries the server refused, each with its reason. */
export function OfflineEntriesView() {
  const controller = useController(OfflineEntriesController);
  const items = useObservable(controller.items);
  const syncing = useObservable(controller.isSyncing);
  const offline = useObservable(controller.isOffline);
  const busyKey = useObservable(controller.busyKey);
  // The entry awaiting confirmation, or null while the alert is closed. It doubles as the alert's
  // open flag, so the question and its subject cannot get out of step.
  const [asking, setAsking] = useState<OfflineEntryItem | null>(null);

  // The queue may have changed while the page was away.
  useEffect(() => controller.reload(), [controller]);

  const pending = items.filter((item) => item.state === 'pending');
  const refused = items.filter((item) => item.state === 'refused');
  // One busy entry locks every row, so a second retry or discard cannot be started beside it. A
  // running sync locks just the pending rows: with two pending and one refused, the refused one
  // can still be retried or discarded. The spinner appears only where the key matches.
  const row = (item: OfflineEntryItem) => (
    <EntryRow
      key={`${item.state}-${item.key}`}
      item={item}
      currency={controller.currency}
      busy={busyKey === item.key}
      locked={busyKey !== null || (syncing && item.state === 'pending')}
      onRetry={() => void controller.retry(item)}
      onDiscard={() => setAsking(item)}
    />
  );

  // In the status line syncing takes precedence over offline, and the offline text over the online
  // one.
  return (
    <div className="tv-unsynced">
      <header className="tv-unsynced__bar">
        <BackButton />
        <h1>Unsynced Entries</h1>
      </header>
      <div className="tv-unsynced__page">
        <p className="tv-unsynced__status" role="status">
          <Icon name={offline ? 'cloud_off_rounded' : 'cloud_sync_rounded'} size={20} />
          {syncing
            ? 'Syncing now…'
            : offline
              ? 'You are offline. Entries are sent when the device is back online.'
              : 'Online. Waiting entries are sent automatically.'}
        </p>
        {items.length === 0 ? (
          <div className="tv-unsynced__empty">
            <Icon name="cloud_done_rounded" size={48} />
            <h2>Everything is synced</h2>
            <p>Every expense and income on this device has reached the server.</p>
          </div>
        ) : null}
        {pending.length > 0 ? (
          <section aria-labelledby="tv-unsynced-pending">
            <h2 id="tv-unsynced-pending" className="tv-unsynced__heading">
              Waiting to sync ({pending.length})
            </h2>
            <ul className="tv-unsynced__list">{pending.map(row)}</ul>
          </section>
        ) : null}
        {refused.length > 0 ? (
          <section aria-labelledby="tv-unsynced-refused">
            <h2 id="tv-unsynced-refused" className="tv-unsynced__heading">
              Refused by the server ({refused.length})
            </h2>
            <ul className="tv-unsynced__list">{refused.map(row)}</ul>
          </section>
        ) : null}
      </div>
      <IonAlert
        isOpen={asking !== null}
        cssClass="tv-discard-alert"
        header="Discard this entry?"
        message={
          asking
            ? `"${asking.title}" will be removed from this device and never sent. This cannot be undone.`
            : ''
        }
        buttons={[
          { text: 'Keep', role: 'cancel' },
          {
            text: 'Discard',
            role: 'destructive',
            // Ionic calls this before the alert has gone, so asking still holds the entry.
            // Clearing it is left to onDidDismiss, which also runs after Keep.
            handler: () => {
              if (asking) controller.discard(asking);
            },
          },
        ]}
        onDidDismiss={() => setAsking(null)}
      />
    </div>
  );
}
