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
import { onBackButton } from './platform/device/lifecycle.ts';
import { applyTheme } from './theme.ts';
import { FeedbackHost } from './ui/utils/feedback.tsx';
import { addBackSource } from './ui/utils/back_button.ts';
import { IntroViewModelProvider, VukaMainPage } from './vuka_main.tsx';
import { initPlatform } from './platform/index.ts';
import { hasStoredSession } from './core/services/stored_session.ts';
import { beforeAccounts, loadAccount, loadHomePage } from './screen_code.ts';

// Every account waits for the backend to be chosen.
beforeAccounts(initPlatform);
setupIonicReact({ mode: 'md' });
applyTheme();
addBackSource(onBackButton);

function render(): void {
  // No StrictMode: the root page makes its state machine once and closes it when it goes.
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <IntroViewModelProvider>
        <VukaMainPage />
      </IntroViewModelProvider>
      <FeedbackHost />
    </IonApp>,
  );
}

// A session on this device: the home page's code is fetched at once, and the backend's adapters
// (which check the session as they are chosen) and the account's code, which index.html's start
// hints began to fetch, are taken in before the first render, which would hold them up.
if (hasStoredSession()) {
  void loadHomePage();
  void loadAccount().finally(render);
} else {
  render();
}
