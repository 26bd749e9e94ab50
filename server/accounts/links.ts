import type { Db } from '../db.ts';
import { ApiError, readJson, sendJson, type Router } from '../http.ts';
import type { VerifyToken } from '../session.ts';
import { randomId } from './tokens.ts';
import { requestOrigin, requireSession, stringField } from './requests.ts';

const CODE = /^[A-Za-z0-9]{10}$/;

/** A group or member id inside a deep link: letters and digits, so that "_" can separate them. */
const ID = '[A-Za-z0-9]{1,128}';
/** A loan's amount as the app writes it: digits without leading zeros, then at most four decimals. */
const AMOUNT = '(?:0|[1-9][0-9]{0,7})(?:[.][0-9]{1,4})?';

/**
 * The deep-link paths the app makes, and the only ones a short link may stand for: an invite
 * ("invite-" and the member id), a group (its bare id) and a loan request ("loan", the group id,
 * "_", the member id, "_", the amount, "_", the duration index 0 to 5). Never an address of its
 * own, so a short link cannot send anyone off the app. hosted/firestore.rules says the same.
 */
export const APP_LINK_PATH = new RegExp(`^(?:invite-${ID}|${ID}|loan${ID}_${ID}_${AMOUNT}_[0-5])$`);

/** Short links: a random code that stands for a deep-link path and records who made it. */
export class LinkStore {
  constructor(private readonly db: Db) {
    db.exec(`CREATE TABLE IF NOT EXISTS short_links (
      code TEXT PRIMARY KEY,
      path TEXT NOT NULL,
      created_by TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`);
  }

  create(path: string, uid: string): string {
    for (;;) {
      const code = randomId(10);
      const { changes } = this.db.prepare('INSERT OR IGNORE INTO short_links (code, path, created_by, created_at) VALUES (?, ?, ?, ?)')
        .run(code, path, uid, Date.now());
      if (changes === 1) return code;
    }
  }

  resolve(code: string): { path: string; createdBy: string } | null {
    if (!CODE.test(code)) return null;
    const row = this.db.prepare('SELECT path, created_by FROM short_links WHERE code = ?').get(code) as { path: string; created_by: string } | undefined;
    return row ? { path: row.path, createdBy: row.created_by } : null;
  }
}

export function addLinkRoutes(router: Router, links: LinkStore, verifyToken: VerifyToken): void {
  router.add('POST', '/api/links', async ({ req, res }) => {
    const { uid } = requireSession(req, verifyToken);
    const path = stringField(await readJson(req), 'path');
    if (!APP_LINK_PATH.test(path)) throw new ApiError(400, 'invalid-argument', 'A link may only open an invitation, a group or a loan request in the app');
    const code = links.create(path, uid);
    sendJson(res, 200, { code, url: `${requestOrigin(req)}/l/${code}` });
  });

  router.add('GET', '/api/links/:code', ({ res, params }) => {
    const link = links.resolve(params.code);
    if (!link) throw new ApiError(404, 'not-found', 'No such link');
    sendJson(res, 200, link);
  });

  // Opening a short link opens the app with the link's path as its deep link, and its code, by
  // which the app finds out who made it.
  router.add('GET', '/l/:code', ({ res, params }) => {
    const link = links.resolve(params.code);
    if (!link) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('This link is not known');
      return;
    }
    res.writeHead(302, { Location: `/?link=${encodeURIComponent(link.path)}&code=${params.code}`, 'Cache-Control': 'no-store' }).end();
  });
}
