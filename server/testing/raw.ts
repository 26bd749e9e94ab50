/** Raw TCP exchanges with a test server, for requests no HTTP client would send. */
import { connect, type Socket } from 'node:net';

export interface Exchange {
  /** Everything the server sent back. */
  response: string;
  /** The status of the first response line, or 0 when there was none. */
  status: number;
  /** Whether the server closed the connection before `timeoutMs`. */
  closed: boolean;
}

/** Sends `text` on a fresh connection and collects the answer until the server closes it or `timeoutMs` passes. */
export function rawExchange(port: number, text: string | Uint8Array, options: { localAddress?: string; timeoutMs?: number } = {}): Promise<Exchange> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const socket = connect({ port, host: '127.0.0.1', localAddress: options.localAddress }, () => socket.write(text));
    const done = (closed: boolean) => {
      clearTimeout(timer);
      socket.destroy();
      const response = Buffer.concat(chunks).toString('latin1');
      resolve({ response, status: Number(/^HTTP\/1\.[01] (\d{3})/.exec(response)?.[1] ?? 0), closed });
    };
    const timer = setTimeout(() => done(false), options.timeoutMs ?? 2000);
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => {});
    socket.on('close', () => done(true));
  });
}

/** Opens a connection that sends nothing; resolves once it is connected. */
export function idleConnection(port: number, localAddress?: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    socket.on('error', reject);
  });
}

/** Whether the server has closed `socket` within `ms`. */
export function closedWithin(socket: Socket, ms: number): Promise<boolean> {
  if (socket.destroyed || socket.readableEnded) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}
