/*
 * Binds ion-refresher for React, mapping the pull gesture's events and ionRefresh, after which the
 * handler must call the element's complete() to end the refreshing state.
 */
import type { IonRefresher as IonRefresherWrapper } from '@ionic/react';
import {
  IonRefresher as elementClass,
  defineCustomElement,
} from '@ionic/core/components/ion-refresher.js';
import { ionicComponent } from './ionic-component';

export const IonRefresher = ionicComponent<typeof IonRefresherWrapper>(
  'ion-refresher',
  { elementClass, defineCustomElement },
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
);
