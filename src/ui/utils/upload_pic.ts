import { getDownloadURL, ref, uploadBytes, type StorageReference } from '../../platform/files.ts';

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
