import { WebSocket } from 'ws';
import { chooseEmbeddedBackends } from '../../src/platform/embedded/index.ts';
import { captureEachTestLog } from '../../src/platform/testing/log.ts';

// Node 20 has no global WebSocket; the client code under test expects the browser's.
if (!('WebSocket' in globalThis)) Object.assign(globalThis, { WebSocket });

// Each test's log is kept for it to read, not printed.
captureEachTestLog({ beforeEach, afterEach });

// The app's start-up chooses the backend; each test file starts on the embedded one.
chooseEmbeddedBackends('');
