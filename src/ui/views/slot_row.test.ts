import { expect, test } from 'vitest';
import { slotsInHarvestOrder } from './slot_row.tsx';

test.each([
  ['the map keys in another order', ['2b', '1a', '1b'], { '1a': false, '1b': true, '2b': false }, ['2b', '1a', '1b']],
  ['numeric-looking slot ids, which a map sorts first', ['1x', '10', '12'], { 10: false, 12: false, '1x': false }, ['1x', '10', '12']],
  ['a slot twice in the list', ['1a', '1a', '1b'], { '1a': false, '1b': false }, ['1a', '1b']],
  ['a key the list no longer holds, last', ['1a'], { '1z': true, '1a': false }, ['1a', '1z']],
])('rows follow the harvest order with %s', (_case, membersId, map, expected) => {
  expect(slotsInHarvestOrder(membersId, map)).toEqual(expected);
});
