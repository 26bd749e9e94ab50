/**
 * The app's socket when its server speaks another version of the frames. No such server exists
 * here, so a stand-in answers the auth frame as one would (the server's own answer is tested in
 * the server's socket tests); everything else of the socket is tested against the real server.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { WebSocketServer } from 'ws';
import { CLOSE_PROTOCOL_VERSION, PROTOCOL_VERSION } from './protocol.ts';
import { BackendSocket, type SocketError } from './socket.ts';

let stand: WebSocketServer | null = null;
afterEach(() => new Promise<void>((resolve) => (stand ? stand.close(() => resolve()) : resolve())));

test('a server speaking another version fails requests and listeners with its message, and is not asked again', async () => {
  const message = `This app is older than its server (it speaks version ${PROTOCOL_VERSION} of the protocol, the server version ${PROTOCOL_VERSION + 1}): reload the app to update it`;
  let connections = 0;
  stand = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  stand.on('connection', (ws) => {
    connections += 1;
    ws.once('message', () => {
      ws.send(JSON.stringify({ re: 0, ok: false, version: PROTOCOL_VERSION + 1, error: { code: 'failed-precondition', message } }));
      ws.close(CLOSE_PROTOCOL_VERSION, 'Protocol version mismatch');
    });
  });
  await new Promise((resolve) => stand!.once('listening', resolve));
  const { port } = stand.address() as { port: number };
  const socket = new BackendSocket({ socketUrl: () => `ws://127.0.0.1:${port}`, getToken: () => 'token', onTokenChange: () => () => {} }, 5);
  try {
    const listenerErrors: SocketError[] = [];
    socket.listen({ doc: 'members/ada' }, () => {}, (error) => listenerErrors.push(error));
    await expect(socket.request({ op: 'get', path: 'members/ada' })).rejects.toMatchObject({ code: 'failed-precondition', message });
    expect(listenerErrors.map((e) => [e.code, e.message])).toEqual([['failed-precondition', message]]);
    // Later calls fail at once with the same message; the socket does not knock again.
    await expect(socket.request({ op: 'get', path: 'members/ada' })).rejects.toMatchObject({ message });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(connections).toBe(1);
    const later = vi.fn<(error: SocketError) => void>();
    socket.listen({ doc: 'members/ada' }, () => {}, later);
    await vi.waitFor(() => expect(later).toHaveBeenCalledWith(expect.objectContaining({ message })));
  } finally {
    socket.close();
  }
});
