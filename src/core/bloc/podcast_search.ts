import { BehaviorSubject, switchMap, type Observable, type Observer } from 'rxjs';
import type { Podcast } from '../models/podcast.ts';
import { PodcastService } from '../services/podcast_service.ts';
import { answered, failed, keepLive, notYet, valuesOf, type Live } from './live.ts';

/**
 * The podcast search: words go in, the list of podcasts whose titles match the latest word comes
 * out. Both streams replay their latest value to each new listener; the word stream starts with
 * "", so every podcast is listed as soon as the holder exists. One app-wide holder, never closed.
 */
export class PodcastSearchBloc {
  private readonly podcastList = new BehaviorSubject<Live<Podcast[]>>(notYet);
  private readonly searchWords = new BehaviorSubject<string>('');

  constructor() {
    this.inputVukaGroups();
  }

  /** The lists of the latest word's live query. */
  get outPodcastList(): Observable<Podcast[]> {
    return valuesOf(this.podcastList);
  }

  /** The state of the search for the screen: the latest list and the error of the latest attempt. */
  get outPodcastListLive(): Observable<Live<Podcast[]>> {
    return this.podcastList.asObservable();
  }

  /** Where result lists go in. */
  get inVukaGroupList(): Pick<Observer<Podcast[]>, 'next'> {
    return { next: (list) => this.podcastList.next(answered(list)) };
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
  private inputVukaGroups(): void {
    this._outSearchWords
      .pipe(
        switchMap((word) => {
          console.log('i am called to output pods');
          return keepLive(PodcastService.getMatchPodcast({ searchWord: word }));
        }),
      )
      .subscribe((state) => {
        if (state.error) {
          this.podcastList.next(failed(this.podcastList.value, state.error));
          return;
        }
        const list = state.value!;
        console.log(`>>>>>>this is the pods is [${list.join(', ')}]`);
        this.inVukaGroupList.next(list);
      });
  }
}

let instance: PodcastSearchBloc | undefined;

/** The app-wide podcast search, made the first time it is asked for. */
export function podcastSearchBloc(): PodcastSearchBloc {
  instance ??= new PodcastSearchBloc();
  return instance;
}
