/**
 * A TCP relay between a client and a test server that a test can break: `cut` drops every
 * connection and refuses new ones until `restore`; `dropReplies` silently discards what the
 * server sends, as a network that lost the answers would.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export class NetworkProxy {
  private readonly sockets = new Set<Socket>();
  private down = false;
  private replies = true;

  private constructor(private readonly server: Server, readonly url: string) {}

  static async start(targetPort: number): Promise<NetworkProxy> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const proxy = new NetworkProxy(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    server.on('connection', (client) => proxy.relay(client, targetPort));
    return proxy;
  }

  private relay(client: Socket, targetPort: number): void {
    if (this.down) {
      client.destroy();
      return;
    }
    const upstream = connect(targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      this.sockets.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => {
        this.sockets.delete(socket);
        client.destroy();
        upstream.destroy();
      });
    }
    client.on('data', (chunk) => upstream.write(chunk));
    upstream.on('data', (chunk) => { if (this.replies) client.write(chunk); });
  }

  cut(): void {
    this.down = true;
    this.replies = true;
    for (const socket of this.sockets) socket.destroy();
  }

  restore(): void {
    this.down = false;
  }

  dropReplies(): void {
    this.replies = false;
  }

  async close(): Promise<void> {
    this.cut();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
