import { expect, test } from 'vitest';
import { applyChanges, changesBetween, type Versioned } from './snapshot_changes.ts';

/** A result written as "id" or "id:version" items, in order. */
const result = (text: string): Versioned[] => (text ? text.split(' ').map((item) => {
  const [path, version = '1'] = item.split(':');
  return { path, version: Number(version) };
}) : []);

const brief = (changes: ReturnType<typeof changesBetween<Versioned>>) => changes.map((change) =>
  change.type === 'removed' ? `-${change.path}@${change.oldIndex}`
    : change.type === 'added' ? `+${change.doc.path}@${change.newIndex}` : `~${change.doc.path}@${change.oldIndex}>${change.newIndex}`).join(' ');

test.each([
  ['nothing changes', 'a b c', 'a b c', ''],
  ['a first result is all added', '', 'a b', '+a@0 +b@1'],
  ['one added at the top', 'b c', 'a b c', '+a@0'],
  ['one removed from the middle', 'a b c', 'a c', '-b@1'],
  ['removals count in the list as it shrinks', 'a b c d', 'b d', '-a@0 -c@1'],
  ['one changed in place', 'a b c', 'a b:2 c', '~b@1>1'],
  ['one changed and moved to the end', 'a b c', 'b c a:2', '~a@0>2'],
  ['a newest page: one added, the oldest pushed out', 'e d c', 'f e d', '-c@2 +f@0'],
])('%s', (_label, before, after, expected) => {
  const changes = changesBetween(result(before), result(after));
  expect(brief(changes)).toBe(expected);
  expect(applyChanges(result(before), changes)).toEqual(result(after));
});

test('any change of any result, replayed, gives the new result exactly, removals first, then additions, then modifications', () => {
  let seed = 7;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  for (let round = 0; round < 2000; round++) {
    const pool = Array.from({ length: 12 }, (_, i) => ({ path: `d${i}`, version: 1 + random(3) }));
    const pick = () => pool.filter(() => random(2) === 0).map((doc) => ({ ...doc, version: doc.version + random(2) }));
    const shuffle = (docs: Versioned[]) => docs.map((doc) => [random(1000), doc] as const).sort((x, y) => x[0] - y[0]).map(([, doc]) => doc);
    const before = shuffle(pick());
    // An unchanged document keeps its place among the other unchanged ones, as in any ordered query.
    const after = shuffle(pick());
    const unchanged = after.filter((doc) => before.some((old) => old.path === doc.path && old.version === doc.version));
    const inOldOrder = [...unchanged].sort((x, y) => before.findIndex((d) => d.path === x.path) - before.findIndex((d) => d.path === y.path));
    let next = 0;
    const ordered = after.map((doc) => (unchanged.includes(doc) ? inOldOrder[next++] : doc));
    const changes = changesBetween(before, ordered);
    expect(applyChanges(before, changes)).toEqual(ordered);
    const kinds = changes.map((change) => ['removed', 'added', 'modified'].indexOf(change.type));
    expect(kinds).toEqual([...kinds].sort());
  }
});

test('a change that does not fit the result it is applied to is refused', () => {
  expect(() => applyChanges(result('a b'), [{ type: 'removed', path: 'b', oldIndex: 0 }])).toThrow(/does not fit/);
  expect(() => applyChanges(result('a'), [{ type: 'added', doc: { path: 'c', version: 1 }, newIndex: 3 }])).toThrow(/does not fit/);
});
