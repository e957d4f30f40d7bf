/*
 * Makes ion-progress-bar a React component; the type-only wrapper import is erased at build,
 * leaving just the core element import.
 */
import type { IonProgressBar as IonProgressBarWrapper } from '@ionic/react';
import {
  IonProgressBar as elementClass,
  defineCustomElement,
} from '@ionic/core/components/ion-progress-bar.js';
import { ionicComponent } from './ionic-component';

export const IonProgressBar = ionicComponent<typeof IonProgressBarWrapper>('ion-progress-bar', {
  elementClass,
  defineCustomElement,
});
