import { BehaviorSubject, switchMap, type Observable, type Observer, type Subscription } from 'rxjs';
import type { HowToVideo } from '../models/how_to_video.ts';
import { HowToVideoService } from '../services/how_to_video_service.ts';
import { answered, failed, keepLive, notYet, valuesOf, type Live } from './live.ts';

/**
 * The how-to video search: words go in, the list of videos whose titles match the latest word
 * comes out. Both streams replay their latest value to each new listener; the word stream starts
 * with "", so every video is listed as soon as the holder exists. One app-wide holder, never
 * closed; `dispose` closes others.
 */
export class HowToVideoSearchBloc {
  private readonly howToList = new BehaviorSubject<Live<HowToVideo[]>>(notYet);
  private readonly searchWords = new BehaviorSubject<string>('');
  private readonly wiring: Subscription;

  constructor() {
    this.wiring = this.inputHowToVideosGroups();
  }

  /** The lists of the latest word's live query. */
  get outHowToVideoList(): Observable<HowToVideo[]> {
    return valuesOf(this.howToList);
  }

  /** The state of the search for the screen: the latest list and the error of the latest attempt. */
  get outHowToVideoListLive(): Observable<Live<HowToVideo[]>> {
    return this.howToList.asObservable();
  }

  /** Where result lists go in. */
  get inhowToList(): Pick<Observer<HowToVideo[]>, 'next'> {
    return { next: (list) => this.howToList.next(answered(list)) };
  }

  /** Submits a word; each word starts a new search, also one equal to the last. */
  inSearchWords(word: string): void {
    this.searchWords.next(word);
  }

  private get _outSearchWords(): Observable<string> {
    return this.searchWords.asObservable();
  }

  /**
   * Runs one live title query per word. A new word ends the previous word's query, so a late
   * list of an earlier word never replaces the latest word's. A failed query is passed on beside
   * the list shown, which stays, and it is run again after a pause.
   */
  private inputHowToVideosGroups(): Subscription {
    return this._outSearchWords
      .pipe(switchMap((word) => keepLive(HowToVideoService.getMatchVideo({ searchWord: word }))))
      .subscribe((state) => {
        if (state.error) this.howToList.next(failed(this.howToList.value, state.error));
        else this.inhowToList.next(state.value!);
      });
  }

  /** Closes the word stream, then the list stream; the live query ends with them. */
  dispose(): void {
    this.searchWords.complete();
    this.wiring.unsubscribe();
    this.howToList.complete();
  }
}

let instance: HowToVideoSearchBloc | undefined;

/** The app-wide how-to video search, made the first time it is asked for. */
export function howToSearchBloc(): HowToVideoSearchBloc {
  instance ??= new HowToVideoSearchBloc();
  return instance;
}
