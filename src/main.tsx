// First, before the libraries' own code runs: what a stored session's start fetches at once.
import { signedInStart } from './start.ts';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonic } from './ui/ionic/app.ts';
import { onBackButton } from './platform/device/lifecycle.ts';
import { applyTheme } from './theme.ts';
import { FeedbackHost } from './ui/utils/feedback.tsx';
import { addBackSource } from './ui/utils/back_button.ts';
import { IntroViewModelProvider, VukaMainPage } from './vuka_main.tsx';

setupIonic({ mode: 'md' });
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

// A stored session's start takes in the backend's adapters (which check the session as they are
// chosen) and the account's code before the first render, which would hold them up.
if (signedInStart) void signedInStart.finally(render);
else render();
