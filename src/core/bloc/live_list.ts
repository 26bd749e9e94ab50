/** A live list that a screen follows: each failure reported, and the list asked for again after a pause. */
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import { keepLive } from './live.ts';

export type Listing<T> =
  | { status: 'loading' }
  | { status: 'ready'; items: readonly T[] }
  | { status: 'failed' };

/** The list `open(key)` streams, live; a failed stream shows as failed until the next list arrives. */
export function useLiveList<T>(key: string | null | undefined, open: (key: string) => Observable<T[]>): Listing<T> {
  const [listing, setListing] = useState<Listing<T> & { key?: string }>({ status: 'loading' });
  useEffect(() => {
    if (!key) return;
    const subscription = keepLive(open(key)).subscribe(({ value, error }) => {
      setListing(error === null ? { key, status: 'ready', items: value! } : { key, status: 'failed' });
    });
    return () => subscription.unsubscribe();
    // The stream is named by its key; `open` is one of the services' functions.
  }, [key]); // oxlint-disable-line react-hooks/exhaustive-deps
  return listing.key === key ? listing : { status: 'loading' };
}
