/**
 * The group search: submitted words in, lists of open groups out. Each word starts one live
 * search, and a new word ends the search of the word before it, so a late list of an old word
 * never takes the place of the newest results. One app-wide holder, made at its first use, so
 * the last results outlive the search screen.
 */
import { BehaviorSubject, switchMap, type Observable, type Subscription } from 'rxjs';
import type { VukaGroup } from '../models/vuka_group.ts';
import { VukaGroupService } from '../services/vuka_group_services.ts';
import { answered, failed, keepLive, notYet, valuesOf, type Live } from './live.ts';

export type GroupSearch = (searchWord: string) => Observable<VukaGroup[]>;

const liveSearch: GroupSearch = (searchWord) => VukaGroupService.getMatchVukaGroups({ searchWord });

export class SearchBloc {
  private readonly results = new BehaviorSubject<Live<VukaGroup[]>>(notYet);
  private readonly words = new BehaviorSubject<string>('');
  private connection: Subscription | null = null;
  /** The latest list of matching open groups (replayed to each new listener), then every later one. */
  readonly outVukaGroupList: Observable<VukaGroup[]> = valuesOf(this.results);
  /** The state of the search for the screen: the latest list and the error of the latest attempt. */
  readonly outVukaGroupListLive: Observable<Live<VukaGroup[]>> = this.results.asObservable();

  constructor(private readonly search: GroupSearch = liveSearch) {
    this.inputVukaGroups();
  }

  /** Adds a list to the results. */
  inVukaGroupList(groups: VukaGroup[]): void {
    this.results.next(answered(groups));
  }

  private get outSearchWords(): Observable<string> {
    return this.words.asObservable();
  }

  /** Starts a search for the word, exactly as typed; the search of the word before ends. */
  inSearchWords(word: string): void {
    this.words.next(word);
  }

  /**
   * Connects words to results. An error of the search is passed on beside the last list, which
   * stays, and the search is run again after a pause.
   */
  inputVukaGroups(): void {
    if (this.connection) return;
    this.connection = this.outSearchWords
      .pipe(
        switchMap((word) => {
          console.log('i am called to output product');
          return keepLive(this.search(word));
        }),
      )
      .subscribe((state) => {
        if (state.error) {
          this.results.next(failed(this.results.value, state.error));
          return;
        }
        const groups = state.value!;
        console.log(`>>>>>>thi is [${groups.map(String).join(', ')}]`);
        this.inVukaGroupList(groups);
      });
  }
}

let appSearchBloc: SearchBloc | undefined;

/** The app-wide group search, made (and its search for the empty word started) at first use. */
export function searchBloc(): SearchBloc {
  appSearchBloc ??= new SearchBloc();
  return appSearchBloc;
}
