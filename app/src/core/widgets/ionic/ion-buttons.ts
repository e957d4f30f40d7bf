/*
 * Makes the ion-buttons element a React component typed as Ionic's own wrapper, with no event map
 * passed.
 */
import type { IonButtons as IonButtonsWrapper } from '@ionic/react';
import {
  IonButtons as elementClass,
  defineCustomElement,
} from '@ionic/core/components/ion-buttons.js';
import { ionicComponent } from './ionic-component';

export const IonButtons = ionicComponent<typeof IonButtonsWrapper>('ion-buttons', {
  elementClass,
  defineCustomElement,
});
