/*
 * Tests followLivePage without a backend, on snapshots built by hand from short specs such as
 * "c@3". Each case feeds a first snapshot and then a second one, and checks the new page, the
 * messages pushed off it and the reuse of unchanged objects.
 */
import { expect, test } from 'vitest';
import { DocumentReference, QueryDocumentSnapshot, QuerySnapshot, Timestamp, collection, type DocumentChange } from '../../platform/documents.ts';
import { followLivePage, type ShownMessage } from './chat_service.ts';

const chat = collection('vukaGroup', 'g1', 'chat');
/** A message "id@second". */
const doc = (entry: string) => {
  const [id, second] = entry.split('@');
  return new QueryDocumentSnapshot(new DocumentReference(`${chat.path}/${id}`), {
    text: id, image_url: null, sender_name: 'Ada', sender_id: 'ada', sender_dp: '', timestamp: new Timestamp(Number(second), 0),
  });
};
/** A snapshot of the page newest first, with the changes since the one before (ids of added or modified ones). */
const page = (specs: string[], changed: string[]) => {
  const docs = specs.map(doc);
  // "added" serves for modified messages too, because followLivePage only sets "removed" apart.
  const changes: DocumentChange[] = docs.filter((d) => changed.includes(d.id)).map((d) => ({ type: 'added', doc: d, oldIndex: -1, newIndex: docs.indexOf(d) }));
  return new QuerySnapshot(chat, docs, changes);
};

// The page size is 3 throughout. In the second case "b@2" is gone but newer than the oldest shown,
// "z@0", so it counts as deleted; in the first, "a@1" is older than "b@2" and counts as pushed
// off.
test.each<[string, string[], string[], string[], string[]]>([
  ['a new message pushes the oldest off a full page', ['c@3', 'b@2', 'a@1'], ['d@4', 'c@3', 'b@2'], ['d'], ['a']],
  ['a deleted message leaves the page; the one pulled in is no push', ['c@3', 'b@2', 'a@1'], ['c@3', 'a@1', 'z@0'], ['z'], []],
  ['a page not full pushes nothing off', ['b@2', 'a@1'], ['b@2'], [], []],
  ['after a gap (a listener asked again) every message that fell behind is kept', ['c@3', 'b@2', 'a@1'], ['f@6', 'e@5', 'd@4'], ['f', 'e', 'd'], ['c', 'b', 'a']],
])('%s', (_label, before, after, changed, pushedOff) => {
  const first = followLivePage([], page(before, before.map((entry) => entry.split('@')[0])), 3).page;
  const next = followLivePage(first, page(after, changed), 3);
  expect(next.page.map((shown) => shown.id)).toEqual(after.map((entry) => entry.split('@')[0]));
  expect(next.pushedOff.map((shown) => shown.id)).toEqual(pushedOff);
  // A message that did not change keeps its object, so its row is not drawn again.
  const kept = (shown: ShownMessage) => first.find((old) => old.id === shown.id);
  // Every snapshot builds its documents afresh, so identity holds only when the previous object
  // was really reused.
  expect(next.page.filter((shown) => !changed.includes(shown.id)).every((shown) => kept(shown) === shown)).toBe(true);
});
