import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

/** What a live query has answered so far: nothing yet, a value, or a failure. */
export type LiveAnswer<T> = { state: 'waiting' } | { state: 'listed'; value: T } | { state: 'failed' };

const waiting = { state: 'waiting' } as const;

/**
 * The latest answer of a live query, subscribed while the view is shown. Keep the stream stable
 * (`useMemo`): a new stream starts afresh from waiting.
 */
export function useLiveAnswer<T>(stream: Observable<T>): LiveAnswer<T> {
  const [latest, setLatest] = useState<{ stream: Observable<T>; answer: LiveAnswer<T> } | null>(null);
  useEffect(() => {
    const subscription = stream.subscribe({
      next: (value) => setLatest({ stream, answer: { state: 'listed', value } }),
      error: () => setLatest({ stream, answer: { state: 'failed' } }),
    });
    return () => subscription.unsubscribe();
  }, [stream]);
  return latest?.stream === stream ? latest.answer : waiting;
}
