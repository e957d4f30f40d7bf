/*
 * Makes ion-select-option a React component without an event map; a choice is reported by the
 * parent ion-select through ionChange.
 */
import type { IonSelectOption as IonSelectOptionWrapper } from '@ionic/react';
import {
  IonSelectOption as elementClass,
  defineCustomElement,
} from '@ionic/core/components/ion-select-option.js';
import { ionicComponent } from './ionic-component';

export const IonSelectOption = ionicComponent<typeof IonSelectOptionWrapper>('ion-select-option', {
  elementClass,
  defineCustomElement,
});
