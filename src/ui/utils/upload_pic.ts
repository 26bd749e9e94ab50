import { addressForLog, getDownloadURL, ref, uploadBytes, type StorageReference } from '../../platform/files.ts';

/**
 * Stores `file` in `folder` under a fresh name (a version-4 UUID and ".jpg") and completes with
 * its download address, or with "" when anything fails.
 */
export async function uploadPic(folder: StorageReference, file: Blob): Promise<string> {
  try {
    const stored = ref(folder, `${crypto.randomUUID()}.jpg`);
    await uploadBytes(stored, file, { contentType: file.type || 'image/jpeg' });
    const address = await getDownloadURL(stored);
    console.log(`This is the downloadurl ${addressForLog(address)}`);
    return address;
  } catch {
    return '';
  }
}
