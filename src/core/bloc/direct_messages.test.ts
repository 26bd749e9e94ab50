import { doc, DocumentError, DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot, type DocumentReference } from '../../platform/documents.ts';
import { fakeAccountPorts, type FakeDocuments } from '../../test/app_harness.tsx';
import { DirectMessagesBloc, type ConversationTile } from './direct_messages.ts';
import { notYet, retryPause, type Live } from './live.ts';

let documents: FakeDocuments;
/** The member documents read, by path, in order. */
let reads: string[];
/** The collections of every live query started, in order. */
let listened: string[];

beforeEach(() => {
  ({ documents } = fakeAccountPorts());
  vi.spyOn(console, 'log').mockImplementation(() => {});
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

const listenersOf = (collectionPath: string) => [...documents.listeners].filter(({ query }) => query.collectionPath === collectionPath);

/** Ada's conversations with these members, as one snapshot of the conversation list. */
function conversations(...others: string[]): void {
  for (const { query, observer } of listenersOf('message')) {
    const docs = others.map((other) => new QueryDocumentSnapshot(doc('message', `ada${other}`), { membersId: [other, 'ada'] }));
    observer.next?.(new QuerySnapshot(query, docs));
  }
}

/** One snapshot of the unread count of Ada's conversation with `other`. */
function unread(other: string, count: number): void {
  for (const { query, observer } of listenersOf(`message/ada${other}/chat`)) {
    const docs = Array.from({ length: count }, (_, i) => new QueryDocumentSnapshot(doc(query.collectionPath, `m${i}`), { sender_id: other, read: false }));
    observer.next?.(new QuerySnapshot(query, docs));
  }
}

function fail(collectionPath: string): void {
  for (const { observer } of listenersOf(collectionPath)) observer.error?.(new DocumentError('unavailable', 'The backend is unavailable'));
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
  expect(await shown(tiles)).toBeNull();

  // "dee" has no member document: no tile.
  conversations('bo', 'cy', 'dee');
  expect(await shown(tiles)).toEqual([['Bo', null], ['Cy', null]]);
  unread('bo', 2);
  fail('message/adacy/chat');
  expect(await shown(tiles)).toEqual([['Bo', 2], ['Cy', null]]);
  fail('message/adabo/chat');
  expect(await shown(tiles)).toEqual([['Bo', 2], ['Cy', null]]);
  await retried();
  unread('cy', 0);
  unread('bo', 3);
  expect(await shown(tiles)).toEqual([['Bo', 3], ['Cy', 0]]);
  expect(tiles.current.error).toBeNull();

  // A new list keeps what is followed, in the new order, and adds only what is new.
  conversations('cy', 'eve', 'bo', 'dee');
  unread('eve', 1);
  expect(await shown(tiles)).toEqual([['Cy', 0], ['Eve', 1], ['Bo', 3]]);
  fail('message');
  expect(await shown(tiles)).toEqual([['Cy', 0], ['Eve', 1], ['Bo', 3]]);
  expect(tiles.current.error).toBeInstanceOf(DocumentError);
  await retried();
  conversations('cy', 'eve', 'bo', 'dee');
  expect(await shown(tiles)).toEqual([['Cy', 0], ['Eve', 1], ['Bo', 3]]);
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
  expect(listenersOf('message/adacy/chat')).toHaveLength(0);

  bloc.dispose();
  expect(documents.listeners.size).toBe(0);
});

test('a member without an id follows nothing', () => {
  new DirectMessagesBloc('').start();
  expect(listened).toEqual([]);
});
