/**
 * The file-storage port on the hosted backend: a pass-through to the SDK's modular storage API.
 * Each upload names its uploader in the file's custom metadata ("uploader"), which the hosted
 * storage rules read so that only the uploader replaces or deletes a file, as on the embedded
 * backend. The SDK's failures keep their codes ("storage/...").
 */
import * as storageSdk from 'firebase/storage';
import type { FirebaseStorage, StorageReference as SdkReference } from 'firebase/storage';
import { currentUser } from '../auth.ts';
import { StorageError, type FilesBackend, type FullMetadata, type StorageReference, type UploadMetadata, type UploadResult } from '../files.ts';
import { hostedApp, sdkErrorCode } from './app.ts';

/** The SDK's storage functions; a test may replace the ones that need the service. */
export type StorageSdk = typeof storageSdk;

async function call<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    const code = sdkErrorCode(error);
    throw code === null ? error : new StorageError(code, (error as Error).message);
  }
}

export class HostedFiles implements FilesBackend {
  constructor(
    private readonly storage: FirebaseStorage,
    private readonly uploaderId: () => string | null = () => currentUser()?.uid ?? null,
    private readonly sdk: StorageSdk = storageSdk,
  ) {}

  /** The SDK's reference to a stored file: exactly a folder and a name, as on the embedded backend. */
  private ref(ref: StorageReference): SdkReference {
    if (ref.fullPath.split('/').length !== 2) {
      throw new StorageError('storage/invalid-argument', `"${ref.fullPath}" is not a folder and a file name`);
    }
    return this.sdk.ref(this.storage, ref.fullPath);
  }

  async uploadBytes(ref: StorageReference, data: Blob | Uint8Array, metadata: UploadMetadata = {}): Promise<UploadResult> {
    const target = this.ref(ref);
    const uploader = this.uploaderId();
    if (!uploader) throw new StorageError('storage/unauthenticated', 'Sign in to upload a file');
    const contentType = metadata.contentType || (data instanceof Blob ? data.type : '');
    const stored = await call(() => this.sdk.uploadBytes(target, data, {
      ...(contentType ? { contentType } : {}),
      customMetadata: { uploader },
    }));
    const result: FullMetadata = {
      fullPath: stored.metadata.fullPath,
      name: stored.metadata.name,
      contentType: stored.metadata.contentType ?? '',
      size: stored.metadata.size,
    };
    return { ref, metadata: result };
  }

  getDownloadURL(ref: StorageReference): Promise<string> {
    return call(() => this.sdk.getDownloadURL(this.ref(ref)));
  }

  deleteObject(ref: StorageReference): Promise<void> {
    return call(() => this.sdk.deleteObject(this.ref(ref)));
  }
}

/** The files port on the hosted project named by the build settings. */
export function createHostedFiles(storage: FirebaseStorage = storageSdk.getStorage(hostedApp())): HostedFiles {
  return new HostedFiles(storage);
}
