import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

// Ionic is loaded with the first screen that uses it, off the splash path: the root's
// <ion-app> element is upgraded in place, so nothing already shown is rebuilt.
setupIonicReact({ mode: 'md' });
defineIonApp();
