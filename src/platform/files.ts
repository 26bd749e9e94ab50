/**
 * The file-storage port: references to stored files, upload with a content type, download
 * addresses and deletion. Names follow the hosted SDK's modular storage API, without its
 * storage-instance argument. Failures carry the hosted SDK's codes (`storage/...`) in `code`.
 */
import { embeddedFiles } from './embedded/files.ts';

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

let chosen: FilesBackend | null = null;
const backend = (): FilesBackend => chosen ?? embeddedFiles;

/** Puts another implementation behind the port (a test's fake); gives back the one it replaces. */
export function setFilesBackend(next: FilesBackend): FilesBackend {
  const previous = backend();
  chosen = next;
  return previous;
}

export const uploadBytes = (ref: StorageReference, data: Blob | Uint8Array, metadata?: UploadMetadata): Promise<UploadResult> =>
  backend().uploadBytes(ref, data, metadata);
export const getDownloadURL = (ref: StorageReference): Promise<string> => backend().getDownloadURL(ref);
export const deleteObject = (ref: StorageReference): Promise<void> => backend().deleteObject(ref);
