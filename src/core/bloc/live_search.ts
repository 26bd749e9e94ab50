/**
 * A live search: words go in, the latest word's live list comes out. Each word (also one equal
 * to the last) starts one live query and ends the query of the word before it, so a late list of
 * an earlier word never replaces the latest word's. A failed query is passed on beside the list
 * shown, which stays, and it is asked again after a pause. The word stream starts with "", so the
 * first list is asked for as soon as the search is made. The search holders of the groups,
 * podcasts and how-to videos are each one of these.
 */
import { BehaviorSubject, switchMap, type Observable, type Subscription } from 'rxjs';
import { answered, failed, keepLive, notYet, valuesOf, type Live } from './live.ts';

export interface LiveSearchEvents<T> {
  /** Each time a word's query starts. */
  searching?: (word: string) => void;
  /** Each list that comes in from a query. */
  found?: (list: T[]) => void;
}

export class LiveSearch<T> {
  private readonly lists = new BehaviorSubject<Live<T[]>>(notYet);
  private readonly words = new BehaviorSubject<string>('');
  private wiring: Subscription | null = null;
  /** The state of the search for the screen: the latest list and the error of the latest attempt. */
  readonly states: Observable<Live<T[]>> = this.lists.asObservable();
  /** The latest list (replayed to each new listener), then every later one. */
  readonly values: Observable<T[]> = valuesOf(this.lists);

  constructor(private readonly search: (word: string) => Observable<T[]>, private readonly events: LiveSearchEvents<T> = {}) {
    this.connect();
  }

  /** Connects words to lists; a second call does nothing. */
  connect(): void {
    if (this.wiring) return;
    this.wiring = this.words
      .pipe(switchMap((word) => {
        this.events.searching?.(word);
        return keepLive(this.search(word));
      }))
      .subscribe((state) => {
        if (state.error) {
          this.lists.next(failed(this.lists.value, state.error));
          return;
        }
        this.events.found?.(state.value!);
        this.put(state.value!);
      });
  }

  /** Starts a search for the word, exactly as typed. */
  ask(word: string): void {
    this.words.next(word);
  }

  /** Puts a list in as the latest. */
  put(list: T[]): void {
    this.lists.next(answered(list));
  }

  /** Closes the word stream, then the list stream; the live query ends with them. */
  dispose(): void {
    this.words.complete();
    this.wiring?.unsubscribe();
    this.lists.complete();
  }
}
