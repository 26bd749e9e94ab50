import { WebSocket } from 'ws';
import { chooseEmbeddedBackends } from '../../src/platform/embedded/index.ts';

// Node 20 has no global WebSocket; the client code under test expects the browser's.
if (!('WebSocket' in globalThis)) Object.assign(globalThis, { WebSocket });

// The app's start-up chooses the backend; each test file starts on the embedded one.
chooseEmbeddedBackends('');
