import { defer, Subject, type Observable } from 'rxjs';
import { describe, expect, test, vi } from 'vitest';
import { VukaGroup } from '../models/vuka_group.ts';
import { retryPause, type Live } from './live.ts';
import { SearchBloc } from './search_bloc.ts';

const group = (name: string) => VukaGroup.fromMap({ name, membersId: [], groupOpen: true }, { groupId: name });

/** A search whose answers the test sends by hand: a live query per word, one subject per attempt (the latest kept). */
function manualSearch() {
  const answers = new Map<string, Subject<VukaGroup[]>>();
  const search = vi.fn<(word: string) => Observable<VukaGroup[]>>((word) => defer(() => {
    const answer = new Subject<VukaGroup[]>();
    answers.set(word, answer);
    return answer;
  }));
  return { search, answer: (word: string) => answers.get(word)! };
}

function latest(bloc: SearchBloc): () => string[] | undefined {
  let names: string[] | undefined;
  bloc.outVukaGroupList.subscribe((groups) => { names = groups.map((g) => g.name!); });
  return () => names;
}

describe('SearchBloc', () => {
  test('starts with a search for the empty word and shows nothing until it answers', () => {
    const { search, answer } = manualSearch();
    const bloc = new SearchBloc(search);
    const names = latest(bloc);
    expect(search).toHaveBeenCalledWith('');
    expect(names()).toBeUndefined();
    answer('').next([group('VI Lagos')]);
    expect(names()).toEqual(['VI Lagos']);
  });

  test('a late answer for an old word never replaces the results of the newest word', () => {
    const { search, answer } = manualSearch();
    const bloc = new SearchBloc(search);
    const names = latest(bloc);
    bloc.inSearchWords('lag');
    bloc.inSearchWords('abu');
    answer('abu').next([group('VI Abuja')]);
    answer('lag').next([group('VI Lagos')]);
    answer('').next([group('VI Lagos'), group('VI Abuja')]);
    expect(names()).toEqual(['VI Abuja']);
    expect(answer('lag').observed).toBe(false);
  });

  test('the search of the newest word stays live; its error is passed on beside the last list, and the word is searched again', () => {
    vi.useFakeTimers();
    try {
      const { search, answer } = manualSearch();
      const bloc = new SearchBloc(search);
      let state: Live<VukaGroup[]> | undefined;
      bloc.outVukaGroupListLive.subscribe((latestState) => (state = latestState));
      bloc.inSearchWords('vi');
      answer('vi').next([group('VI One')]);
      answer('vi').next([group('VI One'), group('VI Two')]);
      const failed = answer('vi');
      failed.error(new Error('offline'));
      const names = latest(bloc);
      expect(names()).toEqual(['VI One', 'VI Two']);
      expect(state?.error).toEqual(new Error('offline'));

      vi.advanceTimersByTime(retryPause(1));
      expect(answer('vi')).not.toBe(failed);
      answer('vi').next([group('VI Two')]);
      expect(names()).toEqual(['VI Two']);
      expect(state?.error).toBeNull();
      bloc.inSearchWords('two');
      answer('two').error(new Error('offline'));
      expect(names()).toEqual(['VI Two']);
      expect(state?.error).toEqual(new Error('offline'));
      vi.advanceTimersByTime(retryPause(1));
      answer('two').next([]);
      expect(names()).toEqual([]);
      expect(search.mock.calls.map(([word]) => word)).toEqual(['', 'vi', 'two']);
    } finally {
      vi.useRealTimers();
    }
  });
});
