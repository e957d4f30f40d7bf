/*
 * Makes ion-title a React component; its type comes from Ionic's wrapper, its element from core.
 */
import type { IonTitle as IonTitleWrapper } from '@ionic/react';
import { IonTitle as elementClass, defineCustomElement } from '@ionic/core/components/ion-title.js';
import { ionicComponent } from './ionic-component';

export const IonTitle = ionicComponent<typeof IonTitleWrapper>('ion-title', {
  elementClass,
  defineCustomElement,
});
