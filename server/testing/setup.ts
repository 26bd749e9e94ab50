import { WebSocket } from 'ws';

// Node 20 has no global WebSocket; the client code under test expects the browser's.
if (!('WebSocket' in globalThis)) Object.assign(globalThis, { WebSocket });
