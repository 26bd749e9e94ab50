import '@testing-library/jest-dom/vitest';
import { configure, waitFor } from '@testing-library/react';
import { chooseEmbeddedBackends } from '../platform/embedded/index.ts';
import { captureEachTestLog } from '../platform/testing/log.ts';

// Each test's log is kept for it to read, not printed.
captureEachTestLog({ beforeEach, afterEach });

// The app's start-up chooses the backend; each test file starts on the embedded one.
chooseEmbeddedBackends('');

// Screens load lazily and the machine may be busy: wait for what a test looks for as long as a
// loaded machine needs, rather than the default second.
configure({ asyncUtilTimeout: 5000 });

// Some of Ionic's components finish their start a moment later: a swipeable tab view checks,
// after it was told to show a tab, whether the swipe has ended, and redraws; the app's root, once
// loaded, sets up its tap and focus helpers on a timer that it clears only when it goes. Let that
// work run while the page is still here: once a file's page is gone, it would find no window.
afterEach(async () => {
  const views = [...document.querySelectorAll('ion-segment-view')] as (Element & { isManualScroll?: boolean })[];
  const roots = [...document.querySelectorAll('ion-app')];
  await waitFor(() => {
    if (views.some((view) => view.isManualScroll === false)) throw new Error('a tab view is still settling');
    if (roots.some((root) => !root.classList.contains('hydrated'))) throw new Error('the app root is still loading');
  });
});
