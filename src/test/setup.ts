import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { chooseEmbeddedBackends } from '../platform/embedded/index.ts';
import { captureEachTestLog } from '../platform/testing/log.ts';

// Each test's log is kept for it to read, not printed.
captureEachTestLog({ beforeEach, afterEach });

// The app's start-up chooses the backend; each test file starts on the embedded one.
chooseEmbeddedBackends('');

// Screens load lazily and the machine may be busy: wait for what a test looks for as long as a
// loaded machine needs, rather than the default second.
configure({ asyncUtilTimeout: 5000 });
