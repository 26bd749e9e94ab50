import { addressForLog, getDownloadURL, ref, uploadBytes, type StorageReference } from '../../platform/files.ts';
import { log } from '../../platform/log.ts';

/** Where a new picture of `folder` goes: a fresh name made of a version-4 UUID and ".jpg". */
export function pictureReference(folder: StorageReference): StorageReference {
  return ref(folder, `${crypto.randomUUID()}.jpg`);
}

/** Stores `file` at `reference` and completes with its download address; fails when a step fails. */
export async function storePicture(reference: StorageReference, file: Blob): Promise<string> {
  await uploadBytes(reference, file, { contentType: file.type || 'image/jpeg' });
  const address = await getDownloadURL(reference);
  log(`This is the downloadurl ${addressForLog(address)}`);
  return address;
}

/**
 * Stores `file` in `folder` under a fresh name (see `pictureReference`) and completes with its
 * download address, or with "" when anything fails.
 */
export async function uploadPic(folder: StorageReference, file: Blob): Promise<string> {
  try {
    return await storePicture(pictureReference(folder), file);
  } catch {
    return '';
  }
}
