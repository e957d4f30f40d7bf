/*
 * Maps Capacitor's network status to connection kinds, both for the current reading and for
 * changes. Each status gives a list of exactly one kind.
 */
import { App } from '@capacitor/app';
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, Connectivity } from './types';

function kindsOf(status: ConnectionStatus): ConnectionKind[] {
  // Checked first, so a lost connection is none whatever type is reported with it.
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      // An unrecognised type still counts as online, since isOnline rejects only none.
      return ['other'];
  }
}

export function nativeConnectivity(): Connectivity {
  return {
    current: async () => kindsOf(await Network.getStatus()),
    onChange(listener) {
      const handle = Network.addListener('networkStatusChange', (status) =>
        listener(kindsOf(status)),
      );
      return () => {
        void handle.then((h) => h.remove());
      };
    },
    onForeground(listener) {
      const handle = App.addListener('resume', () => listener());
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}
