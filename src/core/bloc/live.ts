/**
 * Live reads that report their errors and go on. A live query of the document port ends at its
 * first error (as the hosted SDK's listeners do); `keepLive` turns it into a read whose every
 * value and every failure reaches the screen, and which asks again after a pause.
 */
import { Observable, distinctUntilChanged, filter, map, type Subscription } from 'rxjs';

/** What a screen knows of a live read. */
export interface Live<T> {
  /** The latest value; undefined before the first. */
  readonly value: T | undefined;
  readonly hasValue: boolean;
  /** Why the latest attempt failed, until a value comes again; the value before it stays. */
  readonly error: unknown;
}

/** A read that has answered nothing yet. */
export const notYet: Live<never> = { value: undefined, hasValue: false, error: null };

/** A read that has answered `value`. */
export const answered = <T>(value: T): Live<T> => ({ value, hasValue: true, error: null });

/** `previous` after a failure: its value stays, with the error beside it. */
export const failed = <T>(previous: Live<T>, error: unknown): Live<T> => ({ ...previous, error: error ?? new Error('The read failed') });

/** The pause before the next attempt after `failures` failures in a row: 1 s, doubling up to 30 s. */
export function retryPause(failures: number): number {
  return Math.min(30_000, 1000 * 2 ** (failures - 1));
}

/**
 * Follows `source`, a live read that ends at its first error. Each value and each failure comes
 * out as the read's state; after a failure `source` is subscribed again once `pause` has passed
 * (doubling with each failure in a row, back to the first pause after a value). Unsubscribing
 * ends the read and any pause under way.
 */
export function keepLive<T>(source: Observable<T>, pause: (failures: number) => number = retryPause): Observable<Live<T>> {
  return new Observable<Live<T>>((subscriber) => {
    let state: Live<T> = notYet;
    let failures = 0;
    let attempt: Subscription | null = null;
    let waiting: ReturnType<typeof setTimeout> | undefined;
    const emit = (next: Live<T>) => {
      state = next;
      subscriber.next(state);
    };
    const start = () => {
      attempt = source.subscribe({
        next: (value) => {
          failures = 0;
          emit(answered(value));
        },
        error: (error: unknown) => {
          failures += 1;
          emit(failed(state, error));
          waiting = setTimeout(start, pause(failures));
        },
        complete: () => subscriber.complete(),
      });
    };
    start();
    return () => {
      clearTimeout(waiting);
      attempt?.unsubscribe();
    };
  });
}

/** The values of a stream of states: the latest first (when there is one), then each new one. */
export function valuesOf<T>(states: Observable<Live<T>>): Observable<T> {
  return states.pipe(
    filter((state) => state.hasValue),
    map((state) => state.value as T),
    distinctUntilChanged(),
  );
}
