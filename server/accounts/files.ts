import { createReadStream, createWriteStream, mkdirSync, renameSync, rmSync, statSync, statfsSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { fileTypeFromFile } from 'file-type';
import type { Db } from '../db.ts';
import { pipeline } from 'node:stream';
import { ApiError, allowLongBody, sendJson, type RequestContext, type Router } from '../http.ts';
import type { VerifyToken } from '../session.ts';
import { randomToken } from './tokens.ts';
import { requestOrigin, requireSession } from './requests.ts';

type Family = 'image' | 'audio' | 'video';

const MiB = 1024 * 1024;
const PICTURES = { family: 'image', limit: 10 * MiB } as const;

/**
 * Who puts files into a folder and takes them out: accounts with a member document, or members
 * whose document holds the operator's "isAdmin" flag. A folder that names none is open to every
 * signed-in account.
 */
type Uploaders = 'members' | 'admins';

/** The storage folders, what each holds, how large a file may be, and who uploads into it. */
export const FOLDERS: Record<string, { family: Family; limit: number; uploaders?: Uploaders }> = {
  // Registration uploads the member's picture and identity picture before its member document exists.
  profile_pic: PICTURES,
  group_pic: { ...PICTURES, uploaders: 'members' },
  chat: { ...PICTURES, uploaders: 'members' },
  podcast: { ...PICTURES, uploaders: 'members' },
  thumbnail_video: { ...PICTURES, uploaders: 'admins' },
  podcast_audio: { family: 'audio', limit: 50 * MiB, uploaders: 'members' },
  howToVideo: { family: 'video', limit: 500 * MiB, uploaders: 'admins' },
};

/** Reads an account's member document; null when it has none. */
export type MemberReader = (uid: string) => Record<string, unknown> | null;

/** Refuses an account that may not put files into the folder or take them out. */
function checkUploader(folder: string, uid: string, memberOf: MemberReader): void {
  const uploaders = FOLDERS[folder].uploaders;
  if (!uploaders) return;
  const member = memberOf(uid);
  if (member !== null && (uploaders === 'members' || member.isAdmin === true)) return;
  throw new ApiError(403, 'permission-denied', `Only ${uploaders} upload into "${folder}"`);
}

/** The bytes of files one member may keep in all, unless the server is told otherwise. */
export const DEFAULT_STORAGE_QUOTA = 1024 * MiB;
/**
 * The bytes of files an account without a member document may keep: the two pictures registration
 * uploads, at their largest, twice (so that a registration that failed can be sent again).
 */
export const REGISTRATION_QUOTA = 4 * PICTURES.limit;
/** Free disk the server keeps for documents (commits, sign-ups) unless told otherwise: uploads stop short of it. */
export const DEFAULT_DISK_RESERVE = 1024 * MiB;

/** Containers that hold sound alone as well as pictures; in an audio folder they are audio. */
const AUDIO_CONTAINERS: Record<string, string> = {
  'video/webm': 'audio/webm',
  'video/matroska': 'audio/matroska',
  'video/mp4': 'audio/mp4',
  'video/ogg': 'audio/ogg',
  'application/ogg': 'audio/ogg',
  'video/3gpp': 'audio/3gpp',
  'video/3gpp2': 'audio/3gpp2',
};

const familyOf = (mime: string) => mime.split('/')[0];
const bareType = (header: string | undefined) => (header ?? '').split(';')[0].trim().toLowerCase();

interface FileRow { path: string; storage_name: string; content_type: string; size: number; uploaded_by: string; download_token: string }

const notFound = () => new ApiError(404, 'not-found', 'No file at this path');
const DISK_RESERVED = 'The server keeps the rest of its disk for documents and cannot store this file now; nothing was stored. Try again later';

/** Checks a storage path made of a known folder and a plain file name. */
export function checkPath(folder: string, name: string): string {
  if (!Object.hasOwn(FOLDERS, folder)) throw new ApiError(400, 'invalid-argument', `Unknown storage folder "${folder}"`);
  const control = [...name].some((c) => c < ' ' || c === '\x7f');
  if (!name || name.length > 200 || name.includes('/') || name.includes('\\') || name.includes('..') || control) {
    throw new ApiError(400, 'invalid-argument', 'A file name is up to 200 characters, without "/", "\\", ".." or control characters');
  }
  return `${folder}/${name}`;
}

/** Files under the data folder: stored by server-chosen names, typed from their content, served by unguessable addresses. */
export class FileStore {
  private readonly dir: string;
  private readonly incoming: string;

  /**
   * `quota`: the bytes of files one member may keep in all; `reserve`: the free disk that uploads
   * leave for documents.
   */
  constructor(private readonly db: Db, dataDir: string, readonly quota: number, readonly reserve = DEFAULT_DISK_RESERVE) {
    this.dir = join(dataDir, 'files');
    this.incoming = join(this.dir, 'incoming');
    rmSync(this.incoming, { recursive: true, force: true });
    mkdirSync(this.incoming, { recursive: true, mode: 0o700 });
    db.exec(`CREATE TABLE IF NOT EXISTS stored_files (
      path TEXT PRIMARY KEY,
      storage_name TEXT NOT NULL,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      uploaded_by TEXT NOT NULL,
      download_token TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS stored_files_by_uploader ON stored_files (uploaded_by)`);
  }

  /** The bytes a member keeps in files other than the one at `path` (which an upload replaces). */
  private storedBy(uid: string, path: string): number {
    return this.db.prepare('SELECT coalesce(sum(size), 0) FROM stored_files WHERE uploaded_by = ? AND path != ?').pluck().get(uid, path) as number;
  }

  private overQuota(quota: number): ApiError {
    return new ApiError(413, 'resource-exhausted', quota < this.quota
      ? `Until its registration is done, an account's files may take at most ${Math.round(quota / MiB)} MiB in all`
      : `Your files may take at most ${Math.round(quota / MiB)} MiB in all; delete some to make room`);
  }

  /** The bytes an upload may still add to the disk before it reaches the reserve. */
  private diskRoom(): number {
    const { bavail, bsize } = statfsSync(this.incoming);
    return bavail * bsize - this.reserve;
  }

  byPath(path: string): FileRow | undefined {
    return this.db.prepare('SELECT * FROM stored_files WHERE path = ?').get(path) as FileRow | undefined;
  }

  byToken(token: string): FileRow | undefined {
    return this.db.prepare('SELECT * FROM stored_files WHERE download_token = ?').get(token) as FileRow | undefined;
  }

  /** `quota`: what the uploader may keep in all (less for an account without a member document). */
  async upload(req: IncomingMessage, res: ServerResponse, folder: string, path: string, uid: string, quota = this.quota) {
    const { family, limit } = FOLDERS[folder];
    // Checked again when the file is recorded; this spares receiving a file that would be refused.
    const existing = this.byPath(path);
    if (existing && existing.uploaded_by !== uid) throw new ApiError(403, 'permission-denied', 'Only its uploader may replace this file');
    const tooLarge = () => {
      res.setHeader('Connection', 'close');
      return new ApiError(413, 'resource-exhausted', `Files in "${folder}" may be at most ${limit / MiB} MiB`);
    };
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) throw tooLarge();
    const room = quota - this.storedBy(uid, path);
    const overQuota = () => {
      res.setHeader('Connection', 'close');
      return this.overQuota(quota);
    };
    if (declared > room) throw overQuota();
    const disk = this.diskRoom();
    const diskFull = () => {
      res.setHeader('Connection', 'close');
      return new ApiError(507, 'resource-exhausted', DISK_RESERVED);
    };
    if (disk <= 0 || declared > disk) throw diskFull();

    const storageName = randomBytes(16).toString('hex');
    const incoming = join(this.incoming, storageName);
    try {
      const allowed = Math.min(limit, Math.max(room, 0));
      // Uploads under way at once all take from the same disk: its room is looked at again as each grows.
      const size = await receive(req, incoming, allowed, limit <= room ? tooLarge : overQuota, () => (this.diskRoom() > 0 ? null : diskFull()));
      if (size === 0) throw new ApiError(400, 'invalid-argument', 'The file is empty');
      const sniffed = (await fileTypeFromFile(incoming))?.mime;
      const contentType = sniffed && family === 'audio' ? AUDIO_CONTAINERS[bareType(sniffed)] ?? sniffed : sniffed;
      if (!contentType || familyOf(contentType) !== family) {
        throw new ApiError(400, 'invalid-argument', `Files in "${folder}" must be ${family} files`);
      }
      const declared = bareType(req.headers['content-type']);
      if (declared && declared !== 'application/octet-stream' && familyOf(declared) !== family) {
        throw new ApiError(400, 'invalid-argument', `The declared type ${declared} does not match the file's content`);
      }
      renameSync(incoming, join(this.dir, storageName));
      let replaced: FileRow | undefined;
      try {
        replaced = this.record({ path, storage_name: storageName, content_type: contentType, size, uploaded_by: uid, download_token: randomToken() }, quota);
      } catch (error) {
        rmSync(join(this.dir, storageName), { force: true });
        throw error;
      }
      if (replaced) rmSync(join(this.dir, replaced.storage_name), { force: true });
      return { path, contentType, size };
    } finally {
      rmSync(incoming, { force: true });
    }
  }

  /**
   * Records a stored file; gives back the row it replaced. Another member's file is never replaced,
   * and no member goes over the quota, also with uploads that finish at the same time.
   */
  private record(row: FileRow, quota: number): FileRow | undefined {
    return this.db.transaction(() => {
      const existing = this.byPath(row.path);
      if (existing && existing.uploaded_by !== row.uploaded_by) throw new ApiError(403, 'permission-denied', 'Only its uploader may replace this file');
      if (this.storedBy(row.uploaded_by, row.path) + row.size > quota) throw this.overQuota(quota);
      this.db.prepare(`INSERT OR REPLACE INTO stored_files (path, storage_name, content_type, size, uploaded_by, download_token, created_at)
        VALUES (?, ?, ?, ?, ?, ?, ?)`).run(row.path, row.storage_name, row.content_type, row.size, row.uploaded_by, row.download_token, Date.now());
      return existing;
    })();
  }

  delete(path: string, uid: string): void {
    const row = this.byPath(path);
    if (!row) throw notFound();
    if (row.uploaded_by !== uid) throw new ApiError(403, 'permission-denied', 'Only its uploader may delete this file');
    this.db.prepare('DELETE FROM stored_files WHERE path = ?').run(path);
    rmSync(join(this.dir, row.storage_name), { force: true });
  }

  /** Sends a file with its checked type; supports one byte range, as players seeking in media ask for. */
  serve({ req, res }: RequestContext, row: FileRow): void {
    const file = join(this.dir, row.storage_name);
    let size: number;
    try {
      size = statSync(file).size;
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const headers: Record<string, string | number> = {
      'Content-Type': row.content_type,
      'X-Content-Type-Options': 'nosniff',
      'Content-Disposition': `inline; filename="${row.path.split('/')[1].replace(/[^A-Za-z0-9._-]/g, '_')}"`,
      'Content-Security-Policy': "default-src 'none'; sandbox",
      'Cache-Control': 'private, max-age=86400',
      'Accept-Ranges': 'bytes',
    };
    let start = 0;
    let end = size - 1;
    let status = 200;
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    if (req.headers.range && range && (range[1] || range[2])) {
      if (range[1]) {
        start = Number(range[1]);
        end = range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      } else {
        start = Math.max(0, size - Number(range[2]));
      }
      if (start > end || start >= size) {
        res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
        return;
      }
      status = 206;
      headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    }
    headers['Content-Length'] = end - start + 1;
    res.writeHead(status, headers);
    if (req.method === 'HEAD') res.end();
    else pipeline(createReadStream(file, { start, end }), res, () => {});
  }
}

/** Bytes between two looks at the disk's room while a file comes in. */
const DISK_CHECK_EVERY = MiB;

/**
 * Writes a request body to a file, refusing it as soon as it grows past `limit`, or when `diskFull`
 * (asked after each MiB) gives an error.
 */
function receive(req: IncomingMessage, file: string, limit: number, tooLarge: () => Error, diskFull: () => Error | null): Promise<number> {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(file, { flags: 'wx', mode: 0o600 });
    let size = 0;
    let done = false;
    const fail = (error: Error) => {
      if (done) return;
      done = true;
      req.unpipe(out);
      out.destroy();
      reject(error);
    };
    let checked = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) return fail(tooLarge());
      if (size - checked < DISK_CHECK_EVERY) return;
      checked = size;
      const full = diskFull();
      if (full) fail(full);
    });
    req.on('error', fail);
    req.on('close', () => { if (!req.complete) fail(new ApiError(400, 'invalid-argument', 'The upload was interrupted')); });
    out.on('error', fail);
    out.on('finish', () => { if (!done) { done = true; resolve(size); } });
    req.pipe(out);
  });
}

/** `memberOf` reads an account's member document, for the folders that only members or admins use. */
export function addFileRoutes(router: Router, files: FileStore, verifyToken: VerifyToken, memberOf: MemberReader): void {
  router.add('POST', '/api/files/:folder/:name', async ({ req, res, params }) => {
    const { uid } = requireSession(req, verifyToken);
    const path = checkPath(params.folder, params.name);
    // A large file on a slow link takes long; the upload ends only when it stops sending (the idle timeout).
    allowLongBody(req);
    checkUploader(params.folder, uid, memberOf);
    const quota = memberOf(uid) === null ? Math.min(REGISTRATION_QUOTA, files.quota) : files.quota;
    sendJson(res, 200, await files.upload(req, res, params.folder, path, uid, quota));
  });

  router.add('GET', '/api/files/url', ({ req, res, url }) => {
    requireSession(req, verifyToken);
    const [folder = '', name = '', ...rest] = (url.searchParams.get('path') ?? '').split('/');
    if (rest.length) throw new ApiError(400, 'invalid-argument', 'A storage path is a folder and a file name');
    const row = files.byPath(checkPath(folder, name));
    if (!row) throw notFound();
    sendJson(res, 200, { url: `${requestOrigin(req)}/files/${row.download_token}` });
  });

  router.add('DELETE', '/api/files/:folder/:name', ({ req, res, params }) => {
    const { uid } = requireSession(req, verifyToken);
    const path = checkPath(params.folder, params.name);
    checkUploader(params.folder, uid, memberOf);
    files.delete(path, uid);
    sendJson(res, 200, { ok: true });
  });

  for (const method of ['GET', 'HEAD']) {
    router.add(method, '/files/:token', (ctx) => {
      const row = /^[A-Za-z0-9_-]{20,100}$/.test(ctx.params.token) ? files.byToken(ctx.params.token) : undefined;
      if (!row) {
        ctx.res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' }).end('Not found');
        return;
      }
      files.serve(ctx, row);
    });
  }
}
