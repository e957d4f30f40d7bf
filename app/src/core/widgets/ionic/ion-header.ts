/*
 * Makes ion-header a React component from its element class and registration function; no event
 * map is passed.
 */
import type { IonHeader as IonHeaderWrapper } from '@ionic/react';
import {
  IonHeader as elementClass,
  defineCustomElement,
} from '@ionic/core/components/ion-header.js';
import { ionicComponent } from './ionic-component';

export const IonHeader = ionicComponent<typeof IonHeaderWrapper>('ion-header', {
  elementClass,
  defineCustomElement,
});
