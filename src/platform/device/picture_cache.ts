/**
 * The device's store of downloaded pictures, each kept with the time it was fetched, and the
 * download itself. On the web the store is the Cache Storage API, keyed by the picture's address;
 * where a page cannot have it (no secure origin), there is no store and pictures are shown from
 * their addresses as the browser loads them.
 */

/** A kept copy of a picture and when it was fetched, in milliseconds since the epoch. */
export interface KeptPicture {
  picture: Blob;
  fetchedAt: number;
}

export interface PictureCachePort {
  /** The copy kept for the address, or null when there is none. */
  read(address: string): Promise<KeptPicture | null>;
  /** Keeps a copy for the address, in place of any earlier one. */
  write(address: string, kept: KeptPicture): Promise<void>;
  /**
   * Downloads the picture. Fails with `PictureUnreachable` when no answer came (no network, or
   * an address this page may not read from, such as another origin without CORS), and with
   * another error when the answer was a refusal (a missing file).
   */
  fetch(address: string): Promise<Blob>;
}

/** No answer came for a picture's address: the browser may still show it from the address itself. */
export class PictureUnreachable extends Error {}

const CACHE_NAME = 'vuka-pictures';
const FETCHED_AT = 'X-Vuka-Fetched-At';

/** The Cache Storage API: one entry per address, its fetch time in a header of the kept answer. */
export const cacheStoragePictures: PictureCachePort = {
  async read(address) {
    const answer = await (await caches.open(CACHE_NAME)).match(address);
    const fetchedAt = Number(answer?.headers.get(FETCHED_AT));
    if (!answer || !Number.isFinite(fetchedAt)) return null;
    return { picture: await answer.blob(), fetchedAt };
  },
  async write(address, { picture, fetchedAt }) {
    const headers = { 'Content-Type': picture.type || 'application/octet-stream', [FETCHED_AT]: String(fetchedAt) };
    await (await caches.open(CACHE_NAME)).put(address, new Response(picture, { headers }));
  },
  async fetch(address) {
    let answer: Response;
    try {
      // Asked of the server each time: the rules of how long a copy lasts are this cache's own.
      answer = await fetch(address, { cache: 'no-cache', credentials: 'omit' });
    } catch {
      throw new PictureUnreachable(`No answer for the picture at ${new URL(address, location.href).origin}`);
    }
    if (!answer.ok) throw new Error(`The picture could not be loaded (${answer.status})`);
    return answer.blob();
  },
};

function cacheStorageAvailable(): boolean {
  return typeof caches !== 'undefined' && typeof fetch !== 'undefined' && typeof URL.createObjectURL === 'function';
}

let port: PictureCachePort | null | undefined;

/** The store in use, or null where the device has none. */
export function pictureCache(): PictureCachePort | null {
  port ??= cacheStorageAvailable() ? cacheStoragePictures : null;
  return port;
}

/** Swaps the store (tests; null for none); returns the one it replaced. */
export function setPictureCachePort(next: PictureCachePort | null): PictureCachePort | null {
  const previous = pictureCache();
  port = next;
  return previous;
}
