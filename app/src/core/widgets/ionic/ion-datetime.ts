/*
 * Binds ion-datetime for React, pairing the cancel, change, focus and blur props with the names of
 * the events the element emits.
 */
import type { IonDatetime as IonDatetimeWrapper } from '@ionic/react';
import {
  IonDatetime as elementClass,
  defineCustomElement,
} from '@ionic/core/components/ion-datetime.js';
import { ionicComponent } from './ionic-component';

export const IonDatetime = ionicComponent<typeof IonDatetimeWrapper>(
  'ion-datetime',
  { elementClass, defineCustomElement },
  {
    onIonCancel: 'ionCancel',
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);
