import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import type { Bloc } from './bloc.ts';

/** The machine's current state; the caller re-renders on every state it emits. */
export function useBlocState<State>(bloc: Bloc<unknown, State>): State {
  const subscribe = useCallback((onChange: () => void) => bloc.listen(onChange), [bloc]);
  return useSyncExternalStore(subscribe, () => bloc.state);
}

interface StreamValue<T> {
  readonly value: T | undefined;
  readonly hasValue: boolean;
}

const noValue: StreamValue<never> = { value: undefined, hasValue: false };

/**
 * The latest value of a stream (a replaying one delivers its latest value at once), or
 * `undefined` before the first. Errors leave the last value in place.
 */
export function useStream<T>(stream: Observable<T>): T | undefined {
  return useStreamValue(stream).value;
}

/** Like `useStream`, and also tells whether any value has arrived yet. */
export function useStreamValue<T>(stream: Observable<T>): StreamValue<T> {
  const store = useStoreFor(stream);
  return useSyncExternalStore(store.subscribe, store.snapshot);
}

interface Store<T> {
  subscribe(onChange: () => void): () => void;
  snapshot(): StreamValue<T>;
}

const stores = new WeakMap<Observable<unknown>, Store<unknown>>();

function useStoreFor<T>(stream: Observable<T>): Store<T> {
  let store = stores.get(stream) as Store<T> | undefined;
  if (!store) {
    store = makeStore(stream);
    stores.set(stream, store as Store<unknown>);
  }
  return store;
}

function makeStore<T>(stream: Observable<T>): Store<T> {
  let latest: StreamValue<T> = noValue;
  return {
    subscribe(onChange) {
      const subscription = stream.subscribe({
        next(value) {
          latest = { value, hasValue: true };
          onChange();
        },
        error() {},
      });
      return () => subscription.unsubscribe();
    },
    snapshot: () => latest,
  };
}
