import '@testing-library/jest-dom/vitest';
import { chooseEmbeddedBackends } from '../platform/embedded/index.ts';

// The app's start-up chooses the backend; each test file starts on the embedded one.
chooseEmbeddedBackends('');
