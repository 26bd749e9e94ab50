import { DocumentError } from '../../platform/documents.ts';
import { fakeAccountPorts, type AppDocuments } from '../../test/app_harness.tsx';
import type { VukaGroup } from '../models/vuka_group.ts';
import { retryPause, type Live } from './live.ts';
import { VukaGroupBloc } from './vuka_group.ts';
import { testLog } from '../../platform/testing/log.ts';

let documents: AppDocuments;
beforeEach(() => {
  ({ documents } = fakeAccountPorts());
});

/** Stores groups by name; Ada holds slot 1 of each, unless it is another member's. */
function store(names: string[], slots = ['1ada-1']): void {
  documents.seed(Object.fromEntries(names.map((name) => [`vukaGroup/${name}`, { name, membersId: slots }])));
}

const named = (lists: VukaGroup[][]) => lists.map((groups) => groups.map((group) => group.name));

test('the member\'s groups arrive as lists; a late listener gets the latest at once; others\' groups stay out', async () => {
  store(['Zaria'], ['1bo-2', '2ada-1']);
  const bloc = new VukaGroupBloc();
  const early: VukaGroup[][] = [];
  bloc.outVukaGroup.subscribe((groups) => early.push(groups));
  bloc.getInVukaGroups('ada-1');
  bloc.getInVukaGroups('ada-1');
  expect(documents.listenerCount).toBe(1);
  await vi.waitFor(() => expect(named(early)).toEqual([[]]));

  store(['Abuja', 'Lagos']);
  await vi.waitFor(() => expect(named(early)).toEqual([[], ['Abuja', 'Lagos']]));
  const late: VukaGroup[][] = [];
  bloc.outVukaGroup.subscribe((groups) => late.push(groups));
  expect(named(late)).toEqual([['Abuja', 'Lagos']]);
});

test('dispose ends the query and the stream, and says so once', () => {
  const bloc = new VukaGroupBloc();
  let completed = false;
  bloc.outVukaGroup.subscribe({ complete: () => (completed = true) });
  bloc.getInVukaGroups('ada-1');
  bloc.dispose();
  expect(documents.listenerCount).toBe(0);
  expect(completed).toBe(true);
  expect(testLog().lines).toEqual(['Disposing VukaGroupbloc']);
  bloc.getInVukaGroups('ada-1');
  expect(documents.listenerCount).toBe(0);
});

test('a failed query is passed on beside the latest list and asked again after a pause; the lists stay as they were', async () => {
  vi.useFakeTimers();
  try {
    store(['Lagos']);
    const bloc = new VukaGroupBloc();
    const lists: VukaGroup[][] = [];
    const states: Live<VukaGroup[]>[] = [];
    bloc.outVukaGroup.subscribe((groups) => lists.push(groups));
    bloc.outVukaGroupLive.subscribe((state) => states.push(state));
    bloc.getInVukaGroups('ada-1');
    await vi.advanceTimersByTimeAsync(0);
    const refused = new DocumentError('permission-denied', 'Missing or insufficient permissions.');
    documents.breakListeners('vukaGroup', refused);
    await vi.advanceTimersByTimeAsync(0);

    expect(documents.listenerCount).toBe(0);
    expect(states.at(-1)).toMatchObject({ hasValue: true, error: refused });
    expect(named([states.at(-1)!.value!])).toEqual([['Lagos']]);
    store(['Abuja']);
    await vi.advanceTimersByTimeAsync(retryPause(1));
    expect(documents.listenerCount).toBe(1);
    expect(states.at(-1)!.error).toBeNull();
    expect(named(lists)).toEqual([['Lagos'], ['Abuja', 'Lagos']]);
    bloc.dispose();
  } finally {
    vi.useRealTimers();
  }
});
