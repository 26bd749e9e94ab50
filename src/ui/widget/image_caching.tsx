/**
 * Network pictures, kept on the device with the time they were fetched: `ImageCaching` (a view)
 * uses a kept copy for 7 days, `useImageCacheProvider` (a picture source for avatars and zoom
 * views) for 30 days; an older copy is fetched again and kept in its place.
 */
import { useEffect, useState } from 'react';
import { pictureCache, PictureUnreachable } from '../../platform/device/picture_cache.ts';
import { loadingIndicator } from './loading_indicator.tsx';

const DAY_MS = 86_400_000;
/** How long `ImageCaching` uses a kept copy: 7 days (604,800 seconds). */
export const imageCachingMaxAge = 7 * DAY_MS;
/** How long `useImageCacheProvider` uses a kept copy: 30 days (2,592,000 seconds). */
export const imageCacheProviderMaxAge = 30 * DAY_MS;

/** A picture as the cache rules give it, and when that copy was fetched. */
export interface CachedPicture {
  /** The picture, or its address where the browser is to load it itself. */
  picture: Blob | string;
  fetchedAt: number;
}

/**
 * The picture at `address` by the cache rules: the kept copy while it is younger than `maxAge`
 * milliseconds, otherwise the network's, which is then kept with the time of this fetch. Gives
 * the address itself where there is no store, or where no answer came (the browser may still show
 * it from there); fails when the network refused it.
 */
export async function cachedPicture(address: string, maxAge: number): Promise<CachedPicture> {
  const cache = pictureCache();
  const now = Date.now();
  if (!cache) return { picture: address, fetchedAt: now };
  const kept = await cache.read(address).catch(() => null);
  if (kept && isFresh(kept.fetchedAt, maxAge, now)) return kept;
  let picture: Blob;
  try {
    picture = await cache.fetch(address);
  } catch (error) {
    if (error instanceof PictureUnreachable) return { picture: address, fetchedAt: now };
    throw error;
  }
  void cache.write(address, { picture, fetchedAt: now }).catch(() => {});
  return { picture, fetchedAt: now };
}

/** Whether a copy fetched at `fetchedAt` is younger than `maxAge` (a copy from the future is not). */
function isFresh(fetchedAt: number, maxAge: number, now = Date.now()): boolean {
  const age = now - fetchedAt;
  return age >= 0 && age < maxAge;
}

/**
 * One picture shown by any number of views at once, whichever helper they use, while the copy
 * suits each: one read and one object address between them.
 */
interface Shown {
  users: number;
  /** The age rule it was loaded under; a load under way suits a rule at least as long. */
  maxAge: number;
  source: Promise<string>;
  loaded?: { source: string; fetchedAt: number };
  objectUrl?: string;
}

const shown = new Map<string, Shown>();

function suits(entry: Shown, maxAge: number): boolean {
  return entry.loaded ? isFresh(entry.loaded.fetchedAt, maxAge) : entry.maxAge <= maxAge;
}

/** What a view can show the picture from at once, when a suitable copy is already up. */
function shownNow(address: string, maxAge: number): string | undefined {
  const entry = shown.get(address);
  return entry && suits(entry, maxAge) ? entry.loaded?.source : undefined;
}

function takePicture(address: string, maxAge: number): { source: Promise<string>; release: () => void } {
  let entry = shown.get(address);
  if (!entry || !suits(entry, maxAge)) {
    const created: Shown = { users: 0, maxAge, source: Promise.resolve('') };
    created.source = cachedPicture(address, maxAge).then(({ picture, fetchedAt }) => {
      let source = picture as string;
      if (typeof picture !== 'string') {
        created.objectUrl = URL.createObjectURL(picture);
        source = created.objectUrl;
        if (created.users === 0) URL.revokeObjectURL(source);
      }
      created.loaded = { source, fetchedAt };
      return source;
    });
    created.source.catch(() => {});
    entry = created;
    shown.set(address, entry);
  }
  entry.users += 1;
  const held = entry;
  return {
    source: held.source,
    release() {
      held.users -= 1;
      if (held.users > 0) return;
      if (shown.get(address) === held) shown.delete(address);
      if (held.objectUrl) URL.revokeObjectURL(held.objectUrl);
    },
  };
}

interface PictureState {
  address: string | undefined;
  /** What a view shows the picture from; undefined while it loads or when it failed. */
  source: string | undefined;
  failed: boolean;
}

/** The address as given, or undefined for a missing or blank one, which asks for nothing. */
function addressOf(url: string | null | undefined): string | undefined {
  const address = url?.trim();
  return address ? address : undefined;
}

/** Follows the picture at `url` under the cache rules of `maxAge`. */
function usePicture(url: string | null | undefined, maxAge: number): PictureState {
  const address = addressOf(url);
  // Without a store the address is the source at once, as the browser loads it; a copy another
  // view shows already is the source at once too.
  const immediate = (): PictureState => ({
    address,
    source: address && (pictureCache() ? shownNow(address, maxAge) : address),
    failed: false,
  });
  const [state, setState] = useState<PictureState>(immediate);
  useEffect(() => {
    if (!address || !pictureCache()) return;
    let live = true;
    const { source, release } = takePicture(address, maxAge);
    source.then(
      (shownFrom) => live && setState({ address, source: shownFrom, failed: false }),
      () => live && setState({ address, source: undefined, failed: true }),
    );
    return () => {
      live = false;
      release();
    };
  }, [address, maxAge]);
  return state.address === address ? state : immediate();
}

/**
 * `ImageCacheProvider`: a picture source for avatars and zoom views under the 30-day rule: what
 * to show the picture at `url` from, or undefined while it loads, when it cannot be had, and for a
 * missing or blank address (which asks for nothing).
 */
export function useImageCacheProvider(url: string | null | undefined): string | undefined {
  return usePicture(url, imageCacheProviderMaxAge).source;
}

export interface ImageCachingProps {
  url: string | null | undefined;
  /** Blended over the picture in hard-light mode; none leaves the picture untinted. */
  color?: string;
}

/**
 * A picture under the 7-day rule, filling its parent (cover, centred), that fades in over 300 ms
 * once loaded. The shimmer shows while it loads, and stays in its place when it cannot be loaded.
 */
export function ImageCaching({ url, color }: ImageCachingProps) {
  const { source, failed } = usePicture(url, imageCachingMaxAge);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', isolation: 'isolate' }}>
      {/* Keyed by source, so a new picture starts again from the shimmer. */}
      <LoadingPicture key={source ?? ''} source={failed ? undefined : source} color={color} />
    </div>
  );
}

function LoadingPicture({ source, color }: { source: string | undefined; color?: string }) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const shown = status === 'loaded';
  const fade = { opacity: shown ? 1 : 0, transition: 'opacity 300ms ease-in-out' };
  return (
    <>
      {!shown && <div style={{ position: 'absolute', inset: 0 }}>{loadingIndicator()}</div>}
      {source && status !== 'failed' && (
        <img
          src={source}
          alt=""
          decoding="async"
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', objectPosition: 'center', ...fade }}
        />
      )}
      {source && color && status !== 'failed' && (
        <div
          data-testid="image-tint"
          style={{ position: 'absolute', inset: 0, backgroundColor: color, mixBlendMode: 'hard-light', ...fade }}
        />
      )}
    </>
  );
}
