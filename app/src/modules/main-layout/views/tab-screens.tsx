import type { ComponentType } from 'react';
import { DashboardView } from '../../dashboard/views/dashboard-view';
import { ProfileView } from '../../profile/views/profile-view';
import { TransactionsView } from '../../transactions/views/transactions-view';

/** The screen of each tab, in index order (Home, History, Profile): the one place to wire them. */
export const tabScreens: readonly [ComponentType, ComponentType, ComponentType] = [
  DashboardView,
  TransactionsView,
  ProfileView,
];
