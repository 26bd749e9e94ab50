import { ApiError, bearerToken, readJson, sendJson, type Router } from '../http.ts';
import type { DocumentService } from '../documents/index.ts';
import type { VerifyToken } from '../session.ts';
import { requireSession, stringField } from './requests.ts';
import { MAX_PUSH_BYTES, type WebPush } from './web_push.ts';

/** What a push reached: the member's connected clients, and browsers through their push service. */
export interface PushReach {
  reached: number;
  webPush: number;
}

/** A device token as the app makes it: 64 hexadecimal digits. */
const DEVICE = /^[0-9a-f]{64}$/;

/**
 * Push messages: a push frame to every connected client of a member, and Web Push to each browser
 * the member subscribed, which shows it while the app is closed or hidden.
 */
export class Push {
  private documents: DocumentService | null = null;

  constructor(readonly webPush: WebPush) {}

  attach(documents: DocumentService): void {
    this.documents = documents;
  }

  async send(uid: string, data: unknown): Promise<PushReach> {
    if (!uid || uid.includes('/')) throw new ApiError(400, 'invalid-argument', 'A member id is a non-empty text without "/"');
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new ApiError(400, 'invalid-argument', 'Push data must be a JSON object');
    }
    if (Buffer.byteLength(JSON.stringify(data)) > MAX_PUSH_BYTES) {
      throw new ApiError(400, 'invalid-argument', `Push data must be at most ${MAX_PUSH_BYTES} bytes of JSON`);
    }
    if (!this.documents) throw new ApiError(503, 'unavailable', 'Push is not ready');
    const reached = this.documents.sendToUser(uid, data);
    return { reached, webPush: await this.webPush.send(uid, data as Record<string, unknown>) };
  }
}

/** The key browsers subscribe with, and each signed-in device's browser subscription. */
export function addPushRoutes(router: Router, push: Push, verifyToken: VerifyToken): void {
  router.add('GET', '/api/push/key', ({ res }) => sendJson(res, 200, { publicKey: push.webPush.publicKey }));

  const device = (body: Record<string, unknown>) => {
    const value = stringField(body, 'device');
    if (!DEVICE.test(value)) throw new ApiError(400, 'invalid-argument', '"device" must be a device token of 64 hexadecimal digits');
    return value;
  };

  router.add('PUT', '/api/push/subscription', async ({ req, res }) => {
    const { uid } = requireSession(req, verifyToken);
    const body = await readJson(req);
    push.webPush.subscribe(bearerToken(req) ?? '', uid, device(body), body.subscription);
    sendJson(res, 200, { ok: true });
  });

  router.add('DELETE', '/api/push/subscription', async ({ req, res }) => {
    const { uid } = requireSession(req, verifyToken);
    push.webPush.unsubscribe(uid, device(await readJson(req)));
    sendJson(res, 200, { ok: true });
  });
}
