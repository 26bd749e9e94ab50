import type { Observable, Observer } from 'rxjs';
import type { Podcast } from '../models/podcast.ts';
import { PodcastService } from '../services/podcast_service.ts';
import type { Live } from './live.ts';
import { LiveSearch } from './live_search.ts';
import { log } from '../../platform/log.ts';

/**
 * The podcast search: words go in, the list of podcasts whose titles match the latest word comes
 * out (a `LiveSearch`). Every podcast is listed as soon as the holder exists. One app-wide holder,
 * never closed.
 */
export class PodcastSearchBloc {
  private readonly live = new LiveSearch<Podcast>((word) => PodcastService.getMatchPodcast({ searchWord: word }), {
    searching: () => log('i am called to output pods'),
    found: (list) => log(`>>>>>>this is the pods is [${list.join(', ')}]`),
  });

  /** The lists of the latest word's live query. */
  get outPodcastList(): Observable<Podcast[]> {
    return this.live.values;
  }

  /** The state of the search for the screen: the latest list and the error of the latest attempt. */
  get outPodcastListLive(): Observable<Live<Podcast[]>> {
    return this.live.states;
  }

  /** Where result lists go in. */
  get inVukaGroupList(): Pick<Observer<Podcast[]>, 'next'> {
    return { next: (list) => this.live.put(list) };
  }

  /** Submits a word; each word starts a new search, also one equal to the last. */
  inSearchWords(word: string): void {
    this.live.ask(word);
  }
}

let instance: PodcastSearchBloc | undefined;

/** The app-wide podcast search, made the first time it is asked for. */
export function podcastSearchBloc(): PodcastSearchBloc {
  instance ??= new PodcastSearchBloc();
  return instance;
}
