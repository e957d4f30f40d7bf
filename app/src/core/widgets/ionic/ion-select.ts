/*
 * Binds ion-select for React; ionDismiss tells that the overlay has closed, while ionChange
 * reports a new value and ionCancel a cancelled choice.
 */
import type { IonSelect as IonSelectWrapper } from '@ionic/react';
import {
  IonSelect as elementClass,
  defineCustomElement,
} from '@ionic/core/components/ion-select.js';
import { ionicComponent } from './ionic-component';

export const IonSelect = ionicComponent<typeof IonSelectWrapper>(
  'ion-select',
  { elementClass, defineCustomElement },
  {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);
