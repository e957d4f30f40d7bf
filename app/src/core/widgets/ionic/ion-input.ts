/*
 * Binds ion-input for React; ionInput fires as the user types, while ionChange waits until the
 * edit is committed, as on blur.
 */
import type { IonInput as IonInputWrapper } from '@ionic/react';
import { IonInput as elementClass, defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ionicComponent } from './ionic-component';

export const IonInput = ionicComponent<typeof IonInputWrapper>(
  'ion-input',
  { elementClass, defineCustomElement },
  {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
);
