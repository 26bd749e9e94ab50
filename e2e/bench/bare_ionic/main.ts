/** The first-open baseline of the web bench: a bare Ionic page with the app's Ionic styles and the lock screen's text. */
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';

setupIonicReact({ mode: 'md' });
createRoot(document.getElementById('root')!).render(
  h(IonApp, null, h(IonPage, null,
    h(IonHeader, null, h(IonToolbar, null, h(IonTitle, null, 'Pass Credential'))),
    h(IonContent, null, h('h1', null, 'Welcome to Vuka'), h('p', null, 'Please supply the pass credential')))),
);
