/*
 * Makes ion-chip usable from React, pairing its element class with the function that registers it.
 */
import type { IonChip as IonChipWrapper } from '@ionic/react';
import { IonChip as elementClass, defineCustomElement } from '@ionic/core/components/ion-chip.js';
import { ionicComponent } from './ionic-component';

export const IonChip = ionicComponent<typeof IonChipWrapper>('ion-chip', {
  elementClass,
  defineCustomElement,
});
