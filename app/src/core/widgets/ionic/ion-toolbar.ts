import type { IonToolbar as IonToolbarWrapper } from '@ionic/react';
import {
  IonToolbar as elementClass,
  defineCustomElement,
} from '@ionic/core/components/ion-toolbar.js';
import { ionicComponent } from './ionic-component';

export const IonToolbar = ionicComponent<typeof IonToolbarWrapper>('ion-toolbar', {
  elementClass,
  defineCustomElement,
});
