import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/display.css';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import { initPlatform } from './platform/index.ts';
import { onBackButton } from './platform/device/lifecycle.ts';
import { applyTheme } from './theme.ts';
import { FeedbackHost } from './ui/utils/feedback.tsx';
import { addBackSource } from './ui/utils/back_button.ts';
import { IntroViewModelProvider, VukaMainPage, loadHomePage } from './vuka_main.tsx';
import { hasStoredSession } from './core/services/stored_session.ts';

initPlatform();
// A session on this device: the home page's code is fetched while the session is checked.
if (hasStoredSession()) void loadHomePage();
setupIonicReact({ mode: 'md' });
applyTheme();
addBackSource(onBackButton);

// No StrictMode: the root page makes its state machine once and closes it when it goes.
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IntroViewModelProvider>
      <VukaMainPage />
    </IntroViewModelProvider>
    <FeedbackHost />
  </IonApp>,
);
