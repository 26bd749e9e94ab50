/**
 * Standard Web Push (VAPID, RFC 8291 payload encryption) to the service worker of a browser app
 * that is closed or hidden. A browser's subscription is kept per device, beside the device's push
 * token, and belongs to the session that registered it: when that session ends (log-out, the
 * operator's sign-out, a new password) the subscription goes with it.
 */
import { createECDH } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from '../db.ts';
import { ApiError } from '../http.ts';
import { hashToken } from './tokens.ts';

/** The push services of the common browsers; the server sends to no other address. */
const PUSH_SERVICE_HOSTS = [
  /^fcm\.googleapis\.com$/, // Chrome, Edge, Opera, Samsung Internet
  /^([a-z0-9-]+\.)*push\.services\.mozilla\.com$/, // Firefox
  /^([a-z0-9-]+\.)*push\.apple\.com$/, // Safari
  /^([a-z0-9-]+\.)*notify\.windows\.com$/, // Edge on Windows
];

/** Whether the server sends Web Push to this endpoint: https on the default port, to a known push service. */
export function knownPushService(endpoint: URL): boolean {
  return endpoint.protocol === 'https:' && endpoint.port === '' && PUSH_SERVICE_HOSTS.some((host) => host.test(endpoint.hostname));
}

export interface WebPushOptions {
  /** The operator's contact, sent to push services with every message (a mailto: or https: address). */
  subject: string;
  /** Which endpoints may be sent to; `knownPushService` unless a test stands in a push service of its own. */
  allowEndpoint?: (endpoint: URL) => boolean;
  /** Time a push service has to answer. */
  timeoutMs?: number;
}

export interface BrowserSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** How long a push service keeps a message for a browser that is offline. */
const TTL_SECONDS = 24 * 60 * 60;
/** The most a push message's JSON may hold: what one encrypted Web Push record carries, with room. */
export const MAX_PUSH_BYTES = 3000;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** A new VAPID key pair (P-256), in the form browsers and web-push take: base64url, the public key uncompressed. */
function newVapidKeys(): VapidKeys {
  const curve = createECDH('prime256v1');
  curve.generateKeys();
  const privateKey = curve.getPrivateKey();
  return {
    publicKey: curve.getPublicKey().toString('base64url'),
    privateKey: Buffer.concat([Buffer.alloc(32 - privateKey.length), privateKey]).toString('base64url'),
  };
}

/** The server's VAPID key pair: made at the data folder's first start, readable only by the server's user. */
function vapidKeys(dataDir: string): VapidKeys {
  const file = join(dataDir, 'vapid.json');
  try {
    writeFileSync(file, `${JSON.stringify(newVapidKeys())}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const keys = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string') {
    throw new Error(`${file} holds no usable VAPID key pair; remove it to have a new one made (browsers then subscribe again)`);
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}

function readSubscription(value: unknown): BrowserSubscription {
  const given = value as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null;
  const { endpoint, keys } = given ?? {};
  const valid = typeof endpoint === 'string' && endpoint.length <= 2048 && URL.canParse(endpoint)
    && typeof keys?.p256dh === 'string' && BASE64URL.test(keys.p256dh) && keys.p256dh.length <= 128
    && typeof keys.auth === 'string' && BASE64URL.test(keys.auth) && keys.auth.length <= 64;
  if (!valid) throw new ApiError(400, 'invalid-argument', 'A subscription is {"endpoint", "keys": {"p256dh", "auth"}} as the browser gives it');
  return { endpoint, keys: { p256dh: keys.p256dh as string, auth: keys.auth as string } };
}

export class WebPush {
  private readonly keys: VapidKeys;
  private readonly allowEndpoint: (endpoint: URL) => boolean;

  constructor(private readonly db: Db, dataDir: string, private readonly options: WebPushOptions) {
    this.keys = vapidKeys(dataDir);
    this.allowEndpoint = options.allowEndpoint ?? knownPushService;
    const subject = URL.canParse(options.subject) ? new URL(options.subject) : null;
    if (subject?.protocol !== 'mailto:' && subject?.protocol !== 'https:') {
      throw new Error(`VAPID_SUBJECT must be a mailto: or https: address, not "${options.subject}"`);
    }
    db.exec(`CREATE TABLE IF NOT EXISTS push_subscriptions (
      device TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      session_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
      subscription TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS push_subscriptions_by_uid ON push_subscriptions (uid);
    CREATE INDEX IF NOT EXISTS push_subscriptions_by_session ON push_subscriptions (session_hash)`);
  }

  /** The key browsers subscribe with (the application server key). */
  get publicKey(): string {
    return this.keys.publicKey;
  }

  /** Keeps a browser's subscription for the device `device` of the session's member, in place of the device's last one. */
  subscribe(sessionToken: string, uid: string, device: string, subscription: unknown): void {
    const given = readSubscription(subscription);
    if (!this.allowEndpoint(new URL(given.endpoint))) throw new ApiError(400, 'invalid-argument', 'The server does not send to this push service');
    this.db.prepare(`INSERT INTO push_subscriptions (device, uid, session_hash, subscription) VALUES (?, ?, ?, ?)
      ON CONFLICT (device) DO UPDATE SET uid = excluded.uid, session_hash = excluded.session_hash, subscription = excluded.subscription`)
      .run(device, uid, hashToken(sessionToken), JSON.stringify(given));
  }

  /** Drops the device's subscription, if the member holds it. */
  unsubscribe(uid: string, device: string): void {
    this.db.prepare('DELETE FROM push_subscriptions WHERE device = ? AND uid = ?').run(device, uid);
  }

  /**
   * Sends `data` to every browser subscribed for the member, encrypted for each; gives how many
   * push services took it. A subscription its push service no longer knows is dropped.
   */
  async send(uid: string, data: Record<string, unknown>): Promise<number> {
    const rows = this.db.prepare(`SELECT p.device, p.subscription FROM push_subscriptions p
      JOIN sessions s ON s.token_hash = p.session_hash WHERE p.uid = ? AND s.expires_at > ?`)
      .all(uid, Date.now()) as Array<{ device: string; subscription: string }>;
    const payload = JSON.stringify({ data });
    const results = await Promise.all(rows.map(async ({ device, subscription }) => {
      const status = await this.post(JSON.parse(subscription) as BrowserSubscription, payload);
      if (status === 404 || status === 410) this.db.prepare('DELETE FROM push_subscriptions WHERE device = ? AND subscription = ?').run(device, subscription);
      return status >= 200 && status < 300;
    }));
    return results.filter(Boolean).length;
  }

  /** POSTs one encrypted message to its push service; gives the answer's status (0 when none came). */
  private async post(subscription: BrowserSubscription, payload: string): Promise<number> {
    const endpoint = new URL(subscription.endpoint);
    if (!this.allowEndpoint(endpoint)) return 0;
    try {
      // Loaded with the first push, so that starting the server (or the operator's command line) does not wait for it.
      const webpush = await import('web-push');
      const request = webpush.generateRequestDetails(subscription, payload, {
        TTL: TTL_SECONDS,
        // A message from another member is worth waking a phone for.
        urgency: 'high',
        contentEncoding: 'aes128gcm',
        vapidDetails: { subject: this.options.subject, publicKey: this.keys.publicKey, privateKey: this.keys.privateKey },
      });
      const response = await fetch(endpoint, {
        method: 'POST',
        headers: request.headers as Record<string, string>,
        body: new Uint8Array(request.body as Buffer),
        redirect: 'error',
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 10_000),
      });
      await response.body?.cancel();
      return response.status;
    } catch (error) {
      console.warn(`A push service did not take a push message: ${error instanceof Error ? error.message : String(error)}`);
      return 0;
    }
  }
}
