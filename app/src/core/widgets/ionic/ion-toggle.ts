/*
 * Binds ion-toggle for React; onIonChange receives the element's ionChange, fired when the user
 * switches it, beside focus and blur.
 */
import type { IonToggle as IonToggleWrapper } from '@ionic/react';
import {
  IonToggle as elementClass,
  defineCustomElement,
} from '@ionic/core/components/ion-toggle.js';
import { ionicComponent } from './ionic-component';

export const IonToggle = ionicComponent<typeof IonToggleWrapper>(
  'ion-toggle',
  { elementClass, defineCustomElement },
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
