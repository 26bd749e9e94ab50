import { useCallback, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';
import type { Bloc } from './bloc.ts';
import { keepLive, notYet, type Live } from './live.ts';

/** The machine's current state; the caller re-renders on every state it emits. */
export function useBlocState<State>(bloc: Bloc<unknown, State>): State {
  const subscribe = useCallback((onChange: () => void) => bloc.listen(onChange), [bloc]);
  return useSyncExternalStore(subscribe, () => bloc.state);
}

/**
 * The latest value of a stream (a replaying one delivers its latest value at once), or
 * `undefined` before the first. After an error the last value stays and the stream is
 * subscribed again after a pause (see `useStreamValue`).
 */
export function useStream<T>(stream: Observable<T>): T | undefined {
  return useStreamValue(stream).value;
}

/**
 * The state of a live read: its latest value, whether one has arrived, and the error of its latest
 * attempt, to show on the screen. `stream` ends at an error, as live queries do; it is then
 * subscribed again after a pause that grows with each failure in a row (`keepLive`).
 */
export function useStreamValue<T>(stream: Observable<T>): Live<T> {
  let states = kept.get(stream) as Observable<Live<T>> | undefined;
  if (!states) {
    states = keepLive(stream);
    kept.set(stream, states);
  }
  return useLive(states);
}

/**
 * The latest of a stream of states, such as a holder's live read (`VukaGroupBloc.outVukaGroupLive`).
 * `current` is the state it holds now, when the holder can tell it: the first render shows it
 * rather than waiting for the stream's first state, which only comes once the screen is drawn.
 */
export function useLive<T>(states: Observable<Live<T>>, current: Live<T> = notYet): Live<T> {
  const store = useStoreFor(states, current);
  return useSyncExternalStore(store.subscribe, store.snapshot);
}

interface Store<T> {
  subscribe(onChange: () => void): () => void;
  snapshot(): Live<T>;
}

const kept = new WeakMap<Observable<unknown>, Observable<Live<unknown>>>();
const stores = new WeakMap<Observable<unknown>, Store<unknown>>();

function useStoreFor<T>(states: Observable<Live<T>>, current: Live<T>): Store<T> {
  let store = stores.get(states) as Store<T> | undefined;
  if (!store) {
    store = makeStore(states, current);
    stores.set(states, store as Store<unknown>);
  }
  return store;
}

function makeStore<T>(states: Observable<Live<T>>, current: Live<T>): Store<T> {
  let latest = current;
  return {
    subscribe(onChange) {
      const subscription = states.subscribe((state) => {
        latest = state;
        onChange();
      });
      return () => subscription.unsubscribe();
    },
    snapshot: () => latest,
  };
}
