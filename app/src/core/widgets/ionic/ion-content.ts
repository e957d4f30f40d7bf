/*
 * Binds ion-content for React; the third argument pairs each scroll prop, such as onIonScroll,
 * with the element's event name, ionScroll.
 */
import type { IonContent as IonContentWrapper } from '@ionic/react';
import {
  IonContent as elementClass,
  defineCustomElement,
} from '@ionic/core/components/ion-content.js';
import { ionicComponent } from './ionic-component';

export const IonContent = ionicComponent<typeof IonContentWrapper>(
  'ion-content',
  { elementClass, defineCustomElement },
  { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
);
