/*
 * Stores, addresses and deletes files through HTTP requests made by the shared session, which adds
 * the token. A reference is first turned into an API path, which also checks its shape, and the
 * request then runs inside a wrapper that turns backend errors into the storage errors callers
 * expect.
 */
import { StorageError, type FilesBackend, type StorageReference } from '../files.ts';
import { BackendError, backendSession } from './session.ts';

/**
 * A backend code without an entry here becomes "storage/unknown" in `call`.
 */
const CODES: Record<string, string> = {
  'not-found': 'storage/object-not-found',
  'permission-denied': 'storage/unauthorized',
  unauthenticated: 'storage/unauthenticated',
  'invalid-argument': 'storage/invalid-argument',
  'resource-exhausted': 'storage/quota-exceeded',
  unavailable: 'storage/retry-limit-exceeded',
};

async function call<T>(work: () => Promise<T>): Promise<T> {
  try {
    // Awaited here so that a rejection lands in the catch below.
    return await work();
  } catch (error) {
    if (error instanceof BackendError) throw new StorageError(CODES[error.code] ?? 'storage/unknown', error.message);
    throw error;
  }
}

/** The API address of a stored file: exactly a folder and a name. */
function filePath(ref: StorageReference): string {
  const segments = ref.fullPath.split('/');
  if (segments.length !== 2) throw new StorageError('storage/invalid-argument', `"${ref.fullPath}" is not a folder and a file name`);
  // Segments are encoded one by one, so the slash between folder and name survives: "logos/a
  // b.png" ends in `logos/a%20b.png`.
  return `/api/files/${segments.map(encodeURIComponent).join('/')}`;
}

/** Files on the embedded backend, uploaded with the session's token. */
export const embeddedFiles: FilesBackend = {
  async uploadBytes(ref, data, metadata = {}) {
    const body = data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]);
    // Uses `||` so that an empty type also falls back to the blob's own. Raw bytes wrapped above
    // have none, and then no header is set.
    const contentType = metadata.contentType || body.type;
    const stored = await call(() => backendSession.request<{ path: string; contentType: string; size: number }>('POST', filePath(ref),
      undefined, { body, headers: contentType ? { 'Content-Type': contentType } : {} }));
    return { ref, metadata: { fullPath: stored.path, name: ref.name, contentType: stored.contentType, size: stored.size } };
  },

  async getDownloadURL(ref) {
    // Called for its check alone: a malformed path throws before any request is made.
    filePath(ref);
    const { url } = await call(() => backendSession.request<{ url: string }>('GET', `/api/files/url?path=${encodeURIComponent(ref.fullPath)}`));
    return url;
  },

  async deleteObject(ref) {
    await call(() => backendSession.request('DELETE', filePath(ref)));
  },
};
