import { ReplaySubject, type Observable } from 'rxjs';

/** A value that knows when another value is the same as itself. */
export interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(value: unknown): value is Equatable {
  return typeof value === 'object' && value !== null && typeof (value as Equatable).equals === 'function';
}

/**
 * The shared base of the app's state machines.
 *
 * - Events are queued and handled one at a time, in the order sent. A handler starts only once
 *   the previous event's sequence of states has ended.
 * - A produced state equal to the current one is dropped (`equals` when the state has one,
 *   identity otherwise).
 * - An error that escapes a handler ends that event's sequence; it goes to `onError`, which
 *   does nothing, and the current state stays.
 * - Once closed, events and states are dropped; the current state can still be read.
 *
 * When the machine is idle, a sent event's handler starts at once, inside `add`, and runs up to
 * its first `await` or `yield` before `add` returns.
 */
export abstract class Bloc<Event, State> {
  private current: State;
  private readonly states = new ReplaySubject<State>(1);
  private readonly queue: Event[] = [];
  private draining = false;
  private closed = false;

  constructor(initialState: State) {
    this.current = initialState;
    this.states.next(initialState);
  }

  /** Maps one event to the states it produces, over time. */
  protected abstract mapEventToState(event: Event): AsyncIterable<State>;

  /** Errors of a handler end up here. Nothing of them reaches the user. */
  protected onError(_error: unknown): void {}

  /** The current state; available at once, also after closing. */
  get state(): State {
    return this.current;
  }

  /** The states: the current one first, to each new listener, then every later one. */
  get stream(): Observable<State> {
    return this.states.asObservable();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Listens to later states; returns the function that stops listening. */
  listen(listener: (state: State) => void): () => void {
    let replayed = false;
    const subscription = this.states.subscribe((state) => {
      if (replayed) listener(state);
    });
    replayed = true;
    return () => subscription.unsubscribe();
  }

  /** Queues an event. Never throws; after closing the event is dropped. */
  add(event: Event): void {
    if (this.closed) return;
    this.queue.push(event);
    if (!this.draining) void this.drain();
  }

  /** Ends the queue and the state stream. Closing again does nothing. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.queue.length = 0;
    this.states.complete();
  }

  private async drain(): Promise<void> {
    this.draining = true;
    try {
      while (this.queue.length > 0 && !this.closed) {
        const event = this.queue.shift() as Event;
        try {
          for await (const state of this.mapEventToState(event)) {
            if (this.closed) break;
            this.emit(state);
          }
        } catch (error) {
          try {
            this.onError(error);
          } catch {
            // The error hook must never break the queue.
          }
        }
      }
    } finally {
      this.draining = false;
    }
  }

  private emit(state: State): void {
    const same = isEquatable(state) ? state.equals(this.current) : Object.is(state, this.current);
    if (same) return;
    this.current = state;
    this.states.next(state);
  }
}
