/*
 * Makes ion-spinner a React component from its tag, element class and registration function, with
 * no events mapped.
 */
import type { IonSpinner as IonSpinnerWrapper } from '@ionic/react';
import {
  IonSpinner as elementClass,
  defineCustomElement,
} from '@ionic/core/components/ion-spinner.js';
import { ionicComponent } from './ionic-component';

export const IonSpinner = ionicComponent<typeof IonSpinnerWrapper>('ion-spinner', {
  elementClass,
  defineCustomElement,
});
