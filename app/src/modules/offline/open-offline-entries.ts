import { navigator } from '../../core/navigation/navigator';

/**
 * Opens the list of entries not yet synced and those the server refused (the Profile tab's
 * offline tile and the Home tab's offline banner call it); its code loads with the route.
 */
export async function openOfflineEntries(): Promise<void> {
  navigator.push('/offline-entries');
}
