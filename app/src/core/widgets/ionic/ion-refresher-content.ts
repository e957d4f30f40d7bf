/*
 * Binds ion-refresher-content for React without an event map; the pull and refresh events are
 * mapped on ion-refresher, its parent element.
 */
import type { IonRefresherContent as IonRefresherContentWrapper } from '@ionic/react';
import {
  IonRefresherContent as elementClass,
  defineCustomElement,
} from '@ionic/core/components/ion-refresher-content.js';
import { ionicComponent } from './ionic-component';

export const IonRefresherContent = ionicComponent<typeof IonRefresherContentWrapper>(
  'ion-refresher-content',
  { elementClass, defineCustomElement },
);
