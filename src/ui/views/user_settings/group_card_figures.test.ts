/*
 * Checks the card's figures against amounts worked out by hand, from a group without slots to one
 * fully harvested. Each row builds a real VukaGroup through fromMap, so what the model does with
 * absent fields takes part in the result. Nothing is rendered, because the figures are plain
 * values.
 */
import { VukaGroup } from '../../../core/models/vuka_group.ts';
import { groupCardFigures } from './group_card_figures.ts';

/**
 * The suffix keeps ids distinct past nine slots: for n = 10 the last two are 9member0 and
 * 1member1.
 */
const slots = (n: number) => Array.from({ length: n }, (_, i) => `${(i % 9) + 1}member${Math.floor(i / 9)}`);
const harvestedFirst = (ids: string[], k: number) => Object.fromEntries(ids.map((id, i) => [id, i < k]));

/**
 * `fields` is spread last so that a row can override a default; an undefined currency replaces
 * 'Naira' and the seeds come out in Btc.
 */
function group(n: number, k: number, fields: Record<string, unknown> = {}): VukaGroup {
  const membersId = slots(n);
  return VukaGroup.fromMap({ membersId, members: harvestedFirst(membersId, k), seed: 1000, currency: 'Naira', circle: 7, groupOpen: false, ...fields });
}

// In these rows the harvest is slots × seed less 2%: 4 × 2500.5 = 10,002, and less 200.04 that is
// 9,801.96.
test.each([
  ['3 of 10 slots harvested', group(10, 3), { harvested: 3, slots: 10, completed: 30, remaining: 70, seedContributed: 'N 3,000.00', harvestAmount: 'N 9,800.00' }],
  ['no harvest yet', group(5, 0), { harvested: 0, slots: 5, completed: 0, remaining: 100, seedContributed: 'N 0.00', harvestAmount: 'N 4,900.00' }],
  ['no slots at all', group(0, 0), { harvested: 0, slots: 0, completed: 0, remaining: 100, seedContributed: 'N 0.00', harvestAmount: 'N 0.00' }],
  ['a fractional seed', group(4, 2, { seed: 2500.5, currency: 'Dollar' }), { completed: 50, seedContributed: '$ 5,001.00', harvestAmount: '$ 9,801.96' }],
  ['every slot harvested', group(3, 3, { currency: undefined }), { completed: 100, remaining: 0, seedContributed: 'Btc 3,000.00' }],
  ['a group never started', VukaGroup.fromMap({ membersId: slots(2), members: {}, weeklyUpdate: {}, seed: 50, groupOpen: true, circle: 14 }), {
    harvested: 0, completed: 0, status: 'Not started', contributionDays: '14', seedContributed: 'Btc 0.00',
  }],
  ['a running group', group(2, 1, { circle: 30 }), { status: 'Started', contributionDays: '30' }],
])('the card of a group with %s', (_case, vukaGroup, expected) => {
  const figures = groupCardFigures(vukaGroup);
  expect(figures).toMatchObject(expected);
  // toMatchObject ignores keys a row leaves out, so this catches a NaN from 0 / 0 in every row.
  expect(Number.isFinite(figures.completed) && Number.isFinite(figures.remaining)).toBe(true);
});
