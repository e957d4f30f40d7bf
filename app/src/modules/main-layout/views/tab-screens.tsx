import type { ComponentType } from 'react';
import { ProfileView } from '../../profile/views/profile-view';
import { TransactionsView } from '../../transactions/views/transactions-view';
import { HomeFigures } from './home-figures';

/** The screen of each tab, in index order (Home, History, Profile): the one place to wire them. */
export const tabScreens: readonly [ComponentType, ComponentType, ComponentType] = [
  HomeFigures,
  TransactionsView,
  ProfileView,
];
