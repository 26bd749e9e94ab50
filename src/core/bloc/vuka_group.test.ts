import { doc, DocumentError, QueryDocumentSnapshot, QuerySnapshot } from '../../platform/documents.ts';
import { fakeAccountPorts, type FakeDocuments } from '../../test/app_harness.tsx';
import type { VukaGroup } from '../models/vuka_group.ts';
import { retryPause, type Live } from './live.ts';
import { VukaGroupBloc } from './vuka_group.ts';

let documents: FakeDocuments;
beforeEach(() => {
  ({ documents } = fakeAccountPorts());
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** Delivers one snapshot of the groups with these names to every live query. */
function deliver(...names: string[]): void {
  for (const { query, observer } of documents.listeners) {
    const docs = names.map((name) => new QueryDocumentSnapshot(doc('vukaGroup', name), { name, membersId: ['1ada-1'] }));
    observer.next?.(new QuerySnapshot(query, docs));
  }
}

const named = (lists: VukaGroup[][]) => lists.map((groups) => groups.map((group) => group.name));

test('the member\'s groups arrive as lists; a late listener gets the latest at once', () => {
  const bloc = new VukaGroupBloc();
  const early: VukaGroup[][] = [];
  bloc.outVukaGroup.subscribe((groups) => early.push(groups));
  bloc.getInVukaGroups('ada-1');
  bloc.getInVukaGroups('ada-1');
  expect(documents.listeners.size).toBe(1);

  deliver();
  deliver('Lagos', 'Abuja');
  const late: VukaGroup[][] = [];
  bloc.outVukaGroup.subscribe((groups) => late.push(groups));
  expect(named(early)).toEqual([[], ['Lagos', 'Abuja']]);
  expect(named(late)).toEqual([['Lagos', 'Abuja']]);
});

test('dispose ends the query and the stream, and says so once', () => {
  const bloc = new VukaGroupBloc();
  let completed = false;
  bloc.outVukaGroup.subscribe({ complete: () => (completed = true) });
  bloc.getInVukaGroups('ada-1');
  bloc.dispose();
  expect(documents.listeners.size).toBe(0);
  expect(completed).toBe(true);
  expect(vi.mocked(console.log).mock.calls).toEqual([['Disposing VukaGroupbloc']]);
  bloc.getInVukaGroups('ada-1');
  expect(documents.listeners.size).toBe(0);
});

test('a failed query is passed on beside the latest list and asked again after a pause; the lists stay as they were', () => {
  vi.useFakeTimers();
  try {
    const bloc = new VukaGroupBloc();
    const lists: VukaGroup[][] = [];
    const states: Live<VukaGroup[]>[] = [];
    bloc.outVukaGroup.subscribe((groups) => lists.push(groups));
    bloc.outVukaGroupLive.subscribe((state) => states.push(state));
    bloc.getInVukaGroups('ada-1');
    deliver('Lagos');
    const refused = new DocumentError('permission-denied', 'Missing or insufficient permissions.');
    for (const { observer } of documents.listeners) observer.error?.(refused);

    expect(documents.listeners.size).toBe(0);
    expect(states.at(-1)).toMatchObject({ hasValue: true, error: refused });
    expect(named([states.at(-1)!.value!])).toEqual([['Lagos']]);
    vi.advanceTimersByTime(retryPause(1));
    expect(documents.listeners.size).toBe(1);
    deliver('Lagos', 'Abuja');
    expect(states.at(-1)!.error).toBeNull();
    expect(named(lists)).toEqual([['Lagos'], ['Lagos', 'Abuja']]);
    bloc.dispose();
  } finally {
    vi.useRealTimers();
  }
});
