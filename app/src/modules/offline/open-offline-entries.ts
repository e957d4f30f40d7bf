import { navigator } from '../../core/navigation/navigator';
import { AppLogger } from '../../core/utils/app-logger';

/**
 * Opens the list of entries not yet synced and those the server refused, as a page without a
 * route name (the Profile tab's offline tile and the Home tab's offline banner call it).
 */
export async function openOfflineEntries(): Promise<void> {
  try {
    const [{ OfflineEntriesView }, { OfflineEntriesBinding }] = await Promise.all([
      import('./views/offline-entries-view'),
      import('./bindings/offline-entries-binding'),
    ]);
    navigator.pushPage(OfflineEntriesView, { binding: () => new OfflineEntriesBinding() });
  } catch (error) {
    AppLogger.e('The list of unsynced entries could not be opened', error, undefined, 'Offline');
  }
}
