import { expect, test } from 'vitest';
import { circleFinished, mergeOrder, moveSlot, periodOf, resetMap, shuffled } from './contribution_cycle.ts';
import { contributionNotice } from './notification_service.ts';

test.each([
  ['the last slot to the front', ['1a', '1b', '1c'], 2, 0, ['1c', '1a', '1b']],
  ['the first slot to the end', ['1a', '1b', '1c'], 0, 2, ['1b', '1c', '1a']],
  ['a drop past the end of the shortened list', ['1a', '1b', '1c'], 0, 9, ['1b', '1c', '1a']],
  ['a drag from outside the list', ['1a', '1b'], 5, 0, ['1a', '1b']],
])('moving %s', (_case, list, from, to, expected) => {
  expect(moveSlot(list, from, to)).toEqual(expected);
});

test.each([
  ['the same slots', ['1b', '1a'], ['1a', '1b'], ['1b', '1a']],
  ['a slot that joined meanwhile goes last', ['1b', '1a'], ['1a', '1b', '1c', '2c'], ['1b', '1a', '1c', '2c']],
  ['a slot that left is dropped', ['1c', '1b', '1a'], ['1a', '1b'], ['1b', '1a']],
  ['a slot named twice stays once', ['1a', '1a', '1b'], ['1a', '1b'], ['1a', '1b']],
])('the order stored for %s', (_case, wanted, current, expected) => {
  expect(mergeOrder(wanted, current)).toEqual(expected);
});

test('a shuffle is a permutation, and each order of three comes up about equally often', () => {
  const counts = new Map<string, number>();
  const runs = 6000;
  for (let i = 0; i < runs; i++) {
    const order = shuffled(['1a', '1b', '1c']);
    expect([...order].sort()).toEqual(['1a', '1b', '1c']);
    counts.set(order.join(), (counts.get(order.join()) ?? 0) + 1);
  }
  expect(counts.size).toBe(6);
  // About 1000 each; a biased shuffle (a random sort, or swaps with any index) is far outside this.
  for (const count of counts.values()) expect(Math.abs(count - runs / 6)).toBeLessThan(150);
  expect(shuffled(['1a'])).toEqual(['1a']);
});

test.each([
  ['every slot harvested', { groupOpen: false, members: { '1a': true, '2a': true } }, true],
  ['a slot yet to harvest', { groupOpen: false, members: { '1a': true, '2a': false } }, false],
  ['a group that never started', { groupOpen: true, members: {} }, false],
  ['an open group with old flags', { groupOpen: true, members: { '1a': true } }, false],
  ['a closed group without flags', { groupOpen: false, members: {} }, false],
])('a circle with %s is finished: %s', (_case, group, finished) => {
  expect(circleFinished(group)).toBe(finished);
});

test.each([
  ['a circle just started', 0, { '1a': false, '2a': false, '1b': false }],
  ['one slot harvested', 1, { '1a': false, '2a': true, '1b': false }],
  ['all but the last harvested', 2, { '1a': true, '2a': true, '1b': false }],
  ['no circle yet', 0, undefined],
])('the period of a group with %s is %s', (_case, period, members) => {
  expect(periodOf({ members })).toBe(period);
});

test('the reset map holds every slot once, false, in list order', () => {
  expect(Object.entries(resetMap(['2b', '1a', '2b']))).toEqual([['2b', false], ['1a', false]]);
});

test.each([
  ['members once each, in the order of their first slots', ['1a', '2a', '1b', '3a'], undefined, ['a', 'b'], 'A new Circle has started, time to seed'],
  ['no slots', [], 'Contribution from VI Alpha has started, time to seed', [], 'Contribution from VI Alpha has started, time to seed'],
])('a notice of %s', (_case, membersId, message, memberIds, text) => {
  expect(contributionNotice({ groupId: 'g1', membersId }, message)).toEqual({ message: text, vukaId: 'g1', membersId: memberIds });
});
