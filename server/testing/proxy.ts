/**
 * A TCP relay between a client and a test server that a test can break: `cut` drops every
 * connection and refuses new ones until `restore`; `dropReplies` silently discards what the
 * server sends, as a network that lost the answers would; `slowSending` lets what clients send
 * through only a few bytes at a time, as a slow phone link uploads.
 */
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export class NetworkProxy {
  private readonly sockets = new Set<Socket>();
  private down = false;
  private replies = true;
  private pace: { bytes: number; everyMs: number } | null = null;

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
    client.on('data', (chunk) => {
      const pace = this.pace;
      if (!pace) {
        upstream.write(chunk);
        return;
      }
      client.pause();
      void (async () => {
        for (let at = 0; at < chunk.length && !upstream.destroyed; at += pace.bytes) {
          upstream.write(chunk.subarray(at, at + pace.bytes));
          await new Promise((resolve) => setTimeout(resolve, pace.everyMs));
        }
        client.resume();
      })();
    });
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

  /** From now on, what a client sends reaches the server `bytes` at a time, one piece every `everyMs`. */
  slowSending(bytes: number, everyMs: number): void {
    this.pace = { bytes, everyMs };
  }

  dropReplies(): void {
    this.replies = false;
  }

  async close(): Promise<void> {
    this.cut();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
