import { DocumentError, type DocumentReference, type DocumentSnapshot } from '../../platform/documents.ts';
import { fakeAccountPorts, type AppDocuments } from '../../test/app_harness.tsx';
import { DirectMessagesBloc, type ConversationTile } from './direct_messages.ts';
import { notYet, retryPause, type Live } from './live.ts';

let documents: AppDocuments;
/** The member documents read, by path, in order. */
let reads: string[];
/** The collections of every live query started, in order. */
let listened: string[];

beforeEach(() => {
  ({ documents } = fakeAccountPorts());
  reads = [];
  listened = [];
  for (const name of ['Bo', 'Cy', 'Eve']) documents.storeMember(name.toLowerCase(), { name });
  const getDoc = documents.getDoc.bind(documents);
  documents.getDoc = (ref: DocumentReference): Promise<DocumentSnapshot> => {
    reads.push(ref.path);
    return getDoc(ref);
  };
  const onQuerySnapshot = documents.onQuerySnapshot.bind(documents);
  documents.onQuerySnapshot = (query, observer) => {
    listened.push(query.collectionPath);
    return onQuerySnapshot(query, observer);
  };
});

afterEach(() => vi.useRealTimers());

/** Ada's conversations are those with these members (and one between two others, which is not hers). */
function conversations(...others: string[]): void {
  const gone = documents.paths('message').filter((path) => path !== 'message/bocy' && !others.some((other) => path === `message/ada${other}`));
  documents.seed({
    'message/bocy': { membersId: ['bo', 'cy'] },
    ...Object.fromEntries(gone.map((path) => [path, null])),
    ...Object.fromEntries(others.map((other) => [`message/ada${other}`, { membersId: [other, 'ada'] }])),
  });
}

/** Ada's conversation with `other` holds `count` unread messages of `other`, beside a read one and one of Ada's. */
function unread(other: string, count: number): void {
  const chat = `message/ada${other}/chat`;
  documents.seed({
    ...Object.fromEntries(documents.paths(chat).map((path) => [path, null])),
    [`${chat}/read`]: { sender_id: other, read: true },
    [`${chat}/mine`]: { sender_id: 'ada', read: false },
    ...Object.fromEntries(Array.from({ length: count }, (_, i) => [`${chat}/m${i}`, { sender_id: other, read: false }])),
  });
}

function fail(collectionPath: string): void {
  documents.breakListeners(collectionPath, new DocumentError('unavailable', 'The backend is unavailable'));
}

/** The tiles as [name, unread] pairs after the reads under way have answered. */
async function shown(tiles: { current: Live<readonly ConversationTile[]> }) {
  await vi.advanceTimersByTimeAsync(0);
  return tiles.current.value?.map((tile) => [tile.otherMember.name, tile.unread]) ?? null;
}

/** Lets the pause after a first failure pass, so that failed queries are asked again. */
const retried = () => vi.advanceTimersByTimeAsync(retryPause(1));

test('each conversation is followed once by its id; counts stay live; failed queries keep the last value and are asked again', async () => {
  vi.useFakeTimers();
  const bloc = new DirectMessagesBloc('ada');
  const tiles: { current: Live<readonly ConversationTile[]> } = { current: notYet };
  bloc.outTiles.subscribe((state) => (tiles.current = state));
  bloc.start();
  bloc.start();
  expect(tiles.current.hasValue).toBe(false);
  expect(await shown(tiles)).toEqual([]);

  // "dee" has no member document: no tile.
  conversations('bo', 'cy', 'dee');
  expect(await shown(tiles)).toEqual([['Bo', 0], ['Cy', 0]]);
  fail('message/adacy/chat');
  unread('bo', 2);
  unread('cy', 1);
  expect(await shown(tiles)).toEqual([['Bo', 2], ['Cy', 0]]);
  fail('message/adabo/chat');
  unread('bo', 3);
  expect(await shown(tiles)).toEqual([['Bo', 2], ['Cy', 0]]);
  await retried();
  expect(await shown(tiles)).toEqual([['Bo', 3], ['Cy', 1]]);
  expect(tiles.current.error).toBeNull();

  // A new list keeps what is followed and adds only what is new.
  conversations('cy', 'eve', 'bo', 'dee');
  unread('eve', 1);
  expect(await shown(tiles)).toEqual([['Bo', 3], ['Cy', 1], ['Eve', 1]]);
  fail('message');
  expect(await shown(tiles)).toEqual([['Bo', 3], ['Cy', 1], ['Eve', 1]]);
  expect(tiles.current.error).toBeInstanceOf(DocumentError);
  await retried();
  expect(await shown(tiles)).toEqual([['Bo', 3], ['Cy', 1], ['Eve', 1]]);
  expect(tiles.current.error).toBeNull();
  expect(listened.sort()).toEqual([
    'message', 'message', 'message/adabo/chat', 'message/adabo/chat', 'message/adacy/chat', 'message/adacy/chat',
    'message/adadee/chat', 'message/adaeve/chat',
  ]);
  const ids = ['bo', 'cy', 'dee', 'eve'];
  expect(reads.sort()).toEqual([...ids.map((id) => `memberCards/${id}`), ...ids.map((id) => `memberContacts/${id}`)]);

  // A conversation that leaves the list stops being counted.
  conversations('bo');
  expect(await shown(tiles)).toEqual([['Bo', 3]]);
  expect(documents.queriesOf('message/adacy/chat')).toHaveLength(0);

  bloc.dispose();
  expect(documents.listenerCount).toBe(0);
});

test('a member without an id follows nothing', () => {
  new DirectMessagesBloc('').start();
  expect(listened).toEqual([]);
});
