/**
 * Network pictures. On the web the disk cache is the browser's HTTP cache: how long a copy is
 * kept follows the Cache-Control of the server that serves the file.
 */
import { useState } from 'react';
import { loadingIndicator } from './loading_indicator.tsx';

export interface ImageCachingProps {
  url: string | null | undefined;
  /** Blended over the picture in hard-light mode; none leaves the picture untinted. */
  color?: string;
}

/**
 * A picture filling its parent (cover, centred) that fades in over 300 ms once loaded. The
 * shimmer shows while it loads, and stays in its place when it cannot be loaded.
 */
export function ImageCaching({ url, color }: ImageCachingProps) {
  const source = ImageCacheProvider(url);
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', isolation: 'isolate' }}>
      {/* Keyed by address, so a new address starts again from the shimmer. */}
      <LoadingPicture key={source ?? ''} source={source} color={color} />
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

/**
 * A picture source for avatars and zoom views: on the web the address itself (the browser
 * caches it), or undefined for a missing or empty address so that no request is made.
 */
export function ImageCacheProvider(url: string | null | undefined): string | undefined {
  const address = url?.trim();
  return address ? address : undefined;
}
