/*
 * Binds ion-searchbar for React; clear and cancel have their own events beside input and change,
 * so a screen can tell the two buttons apart.
 */
import type { IonSearchbar as IonSearchbarWrapper } from '@ionic/react';
import {
  IonSearchbar as elementClass,
  defineCustomElement,
} from '@ionic/core/components/ion-searchbar.js';
import { ionicComponent } from './ionic-component';

export const IonSearchbar = ionicComponent<typeof IonSearchbarWrapper>(
  'ion-searchbar',
  { elementClass, defineCustomElement },
  {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonClear: 'ionClear',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
);
