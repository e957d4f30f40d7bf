import type { ComponentType } from 'react';
import { AppLogger } from '../../../core/utils/app-logger';
import { lazyScreen } from '../../../core/widgets/lazy-screen';
import { DashboardView } from '../../dashboard/views/dashboard-view';

let history: ComponentType | null = null;
let profile: ComponentType | null = null;
const loadHistory = () =>
  import('../../transactions/views/transactions-view').then((m) => (history = m.TransactionsView));
const loadProfile = () =>
  import('../../profile/views/profile-view').then((m) => (profile = m.ProfileView));

/**
 * The screen of each tab, in index order (Home, History, Profile): the one place to wire them.
 * Home is drawn first; the other two tabs' code is not on its way.
 */
export const tabScreens: readonly [ComponentType, ComponentType, ComponentType] = [
  DashboardView,
  lazyScreen(loadHistory, () => history),
  lazyScreen(loadProfile, () => profile),
];

/**
 * Fetches the other tabs' code ahead of a tap, one tab per step, so each step's own start-up
 * (the module links it adds to the page) is a short task; a failed fetch is tried again on the tap.
 */
export const tabScreenPreloads: readonly (() => Promise<unknown>)[] = [
  loadHistory,
  loadProfile,
].map(
  (load) => () =>
    load().catch((error: unknown) => {
      AppLogger.w(`Tab code not fetched ahead: ${String(error)}`, 'MainLayout');
      throw error;
    }),
);
