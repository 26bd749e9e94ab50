import type { Observable, Observer } from 'rxjs';
import type { HowToVideo } from '../models/how_to_video.ts';
import { HowToVideoService } from '../services/how_to_video_service.ts';
import type { Live } from './live.ts';
import { LiveSearch } from './live_search.ts';

/**
 * The how-to video search: words go in, the list of videos whose titles match the latest word
 * comes out (a `LiveSearch`). Every video is listed as soon as the holder exists. One app-wide
 * holder, never closed; `dispose` closes others.
 */
export class HowToVideoSearchBloc {
  private readonly live = new LiveSearch<HowToVideo>((word) => HowToVideoService.getMatchVideo({ searchWord: word }));

  /** The lists of the latest word's live query. */
  get outHowToVideoList(): Observable<HowToVideo[]> {
    return this.live.values;
  }

  /** The state of the search for the screen: the latest list and the error of the latest attempt. */
  get outHowToVideoListLive(): Observable<Live<HowToVideo[]>> {
    return this.live.states;
  }

  /** Where result lists go in. */
  get inhowToList(): Pick<Observer<HowToVideo[]>, 'next'> {
    return { next: (list) => this.live.put(list) };
  }

  /** Submits a word; each word starts a new search, also one equal to the last. */
  inSearchWords(word: string): void {
    this.live.ask(word);
  }

  /** Closes the word stream, then the list stream; the live query ends with them. */
  dispose(): void {
    this.live.dispose();
  }
}

let instance: HowToVideoSearchBloc | undefined;

/** The app-wide how-to video search, made the first time it is asked for. */
export function howToSearchBloc(): HowToVideoSearchBloc {
  instance ??= new HowToVideoSearchBloc();
  return instance;
}
