/**
 * The file-storage port: references to stored files, upload with a content type, download
 * addresses and deletion. Names follow the hosted SDK's modular storage API, without its
 * storage-instance argument. Failures carry the hosted SDK's codes (`storage/...`) in `code`.
 */
import { backendSlot } from './backend_slot.ts';

export interface StorageReference {
  /** The path below the storage root, e.g. "profile_pic/3f2a….jpg"; "" for the root. */
  readonly fullPath: string;
  /** The last segment of the path. */
  readonly name: string;
  /** The folder that holds it; null for the root. */
  readonly parent: StorageReference | null;
}

export interface UploadMetadata {
  contentType?: string;
}

export interface FullMetadata {
  fullPath: string;
  name: string;
  contentType: string;
  size: number;
}

export interface UploadResult {
  ref: StorageReference;
  metadata: FullMetadata;
}

export interface FilesBackend {
  uploadBytes(ref: StorageReference, data: Blob | Uint8Array, metadata?: UploadMetadata): Promise<UploadResult>;
  getDownloadURL(ref: StorageReference): Promise<string>;
  deleteObject(ref: StorageReference): Promise<void>;
}

/** A failure with the hosted SDK's code, e.g. "storage/object-not-found". */
export class StorageError extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
    this.name = 'StorageError';
  }
}

function reference(segments: string[]): StorageReference {
  return {
    fullPath: segments.join('/'),
    name: segments.at(-1) ?? '',
    get parent() {
      return segments.length === 0 ? null : reference(segments.slice(0, -1));
    },
  };
}

const segmentsOf = (path: string) => path.split('/').filter((segment) => segment !== '');

/** A reference by path from the root (`ref('chat')`), or below another reference (`ref(folder, 'a.jpg')`). */
export function ref(pathOrParent: string | StorageReference = '', childPath = ''): StorageReference {
  const base = typeof pathOrParent === 'string' ? pathOrParent : pathOrParent.fullPath;
  return reference([...segmentsOf(base), ...segmentsOf(childPath)]);
}

/**
 * A download address fit for a log line: its origin and path, without the query (where a hosted
 * address carries its token) and without the token that names an embedded download.
 */
export function addressForLog(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return '(no address)';
  }
  return `${url.origin}${url.pathname.replace(/^\/files\/[^/]+/, '/files/…')}`;
}

const slot = backendSlot<FilesBackend>('files');
const backend = slot.get;

/** Puts an implementation behind the port (the chosen backend, or a test's fake); gives back the one it replaces. */
export const setFilesBackend = slot.set;

export const uploadBytes = (ref: StorageReference, data: Blob | Uint8Array, metadata?: UploadMetadata): Promise<UploadResult> =>
  backend().uploadBytes(ref, data, metadata);
export const getDownloadURL = (ref: StorageReference): Promise<string> => backend().getDownloadURL(ref);
export const deleteObject = (ref: StorageReference): Promise<void> => backend().deleteObject(ref);
