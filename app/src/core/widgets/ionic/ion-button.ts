/*
 * Binds ion-button for React; the wrapper import is type-only, giving the component its type but
 * no runtime code.
 */
import type { IonButton as IonButtonWrapper } from '@ionic/react';
import {
  IonButton as elementClass,
  defineCustomElement,
} from '@ionic/core/components/ion-button.js';
import { ionicComponent } from './ionic-component';

export const IonButton = ionicComponent<typeof IonButtonWrapper>(
  'ion-button',
  { elementClass, defineCustomElement },
  { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
