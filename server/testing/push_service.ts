/**
 * A stand-in push service for tests, on 127.0.0.1 only: it hands out browser subscriptions whose
 * endpoint is itself, keeps each message the backend POSTs there and decrypts it as the browser
 * would (RFC 8291, aes128gcm).
 */
import { createDecipheriv, createECDH, hkdfSync, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedPush {
  /** The subscription's path on the stand-in. */
  path: string;
  headers: IncomingMessage['headers'];
  /** The decrypted payload, as text. */
  text: string;
}

export interface BrowserKeys {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface StandInPushService {
  origin: string;
  /** A new subscription, as a browser's pushManager.subscribe() gives it (toJSON). */
  subscription(): BrowserKeys;
  /** Messages received so far, in order. */
  received: ReceivedPush[];
  /** Waits for the next message (after the `after`-th). */
  next(after?: number): Promise<ReceivedPush>;
  /** What the stand-in answers from now on (201 unless set; 410 says the subscription is gone). */
  answer: number;
  close(): Promise<void>;
}

const hkdf = (salt: Buffer, ikm: Buffer, info: Buffer, length: number) => Buffer.from(hkdfSync('sha256', ikm, salt, info, length));

function decrypt(body: Buffer, privateKey: ReturnType<typeof createECDH>, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const serverKey = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  const browserKey = privateKey.getPublicKey();
  const secret = privateKey.computeSecret(serverKey);
  const ikm = hkdf(auth, secret, Buffer.concat([Buffer.from('WebPush: info\0'), browserKey, serverKey]), 32);
  const key = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const padded = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end > 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('The push message is not one last record');
  return padded.subarray(0, end).toString('utf8');
}

export async function startPushService(): Promise<StandInPushService> {
  const browsers = new Map<string, { key: ReturnType<typeof createECDH>; auth: Buffer }>();
  const waiting: Array<() => void> = [];
  const service: StandInPushService = {
    origin: '',
    received: [],
    answer: 201,
    subscription() {
      const key = createECDH('prime256v1');
      key.generateKeys();
      const auth = randomBytes(16);
      const path = `/push/${randomBytes(12).toString('hex')}`;
      browsers.set(path, { key, auth });
      return { endpoint: `${service.origin}${path}`, keys: { p256dh: key.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } };
    },
    async next(after = service.received.length) {
      while (service.received.length <= after) await new Promise<void>((resolve) => waiting.push(resolve));
      return service.received[after];
    },
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = req.url ?? '';
      const browser = browsers.get(path);
      if (!browser || req.method !== 'POST') {
        res.writeHead(404).end();
        return;
      }
      service.received.push({ path, headers: req.headers, text: decrypt(Buffer.concat(chunks), browser.key, browser.auth) });
      for (const wake of waiting.splice(0)) wake();
      res.writeHead(service.answer).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  service.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return service;
}

/** Lets the backend send to the stand-in (and nowhere else). */
export const toStandIn = (service: StandInPushService) => (endpoint: URL) => endpoint.origin === service.origin;
