import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';

// Ionic is loaded with the first screen that uses it, off the splash path: the root's
// <ion-app> element is upgraded in place, so nothing already shown is rebuilt. What Ionic's
// React set-up does, without loading its React package, which the first screens do not need
// (its overlays load with the screens that use them).
document.documentElement.classList.add('ion-ce');
// Android's Back is handled once, by the app's own top-layer rule; Ionic's would close a
// second layer on the same press.
initialize({ mode: 'md', hardwareBackButton: false });
defineIonApp();
