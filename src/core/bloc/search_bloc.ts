/**
 * The group search: submitted words in, lists of open groups out (a `LiveSearch`: a new word
 * ends the search of the word before it). One app-wide holder, made at its first use, so the last
 * results outlive the search screen.
 */
import type { Observable } from 'rxjs';
import type { VukaGroup } from '../models/vuka_group.ts';
import { VukaGroupService } from '../services/vuka_group_services.ts';
import type { Live } from './live.ts';
import { LiveSearch } from './live_search.ts';
import { log } from '../../platform/log.ts';

export type GroupSearch = (searchWord: string) => Observable<VukaGroup[]>;

const liveSearch: GroupSearch = (searchWord) => VukaGroupService.getMatchVukaGroups({ searchWord });

export class SearchBloc {
  private readonly live: LiveSearch<VukaGroup>;
  /** The latest list of matching open groups (replayed to each new listener), then every later one. */
  readonly outVukaGroupList: Observable<VukaGroup[]>;
  /** The state of the search for the screen: the latest list and the error of the latest attempt. */
  readonly outVukaGroupListLive: Observable<Live<VukaGroup[]>>;

  constructor(search: GroupSearch = liveSearch) {
    this.live = new LiveSearch(search, {
      searching: () => log('i am called to output product'),
      found: (groups) => log(`>>>>>>thi is [${groups.map(String).join(', ')}]`),
    });
    this.outVukaGroupList = this.live.values;
    this.outVukaGroupListLive = this.live.states;
  }

  /** Adds a list to the results. */
  inVukaGroupList(groups: VukaGroup[]): void {
    this.live.put(groups);
  }

  /** Starts a search for the word, exactly as typed; the search of the word before ends. */
  inSearchWords(word: string): void {
    this.live.ask(word);
  }

  /** Connects words to results (done when the holder is made; a second call does nothing). */
  inputVukaGroups(): void {
    this.live.connect();
  }
}

let appSearchBloc: SearchBloc | undefined;

/** The app-wide group search, made (and its search for the empty word started) at first use. */
export function searchBloc(): SearchBloc {
  appSearchBloc ??= new SearchBloc();
  return appSearchBloc;
}
