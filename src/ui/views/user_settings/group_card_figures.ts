/**
 * What a group's card on the settings screen shows: how far the circle has come (k of n slots
 * harvested), the seeds paid out so far, one slot's harvest and the period length.
 */
import Big from 'big.js';
import type { VukaGroup } from '../../../core/models/vuka_group.ts';
import { formatter, harvestAmount } from '../../shared/group_management.ts';

export interface GroupCardFigures {
  /** k: the slots whose harvest is marked in "members". */
  harvested: number;
  /** n: the slot ids of "membersId". */
  slots: number;
  /** k / n × 100, kept within 0 to 100; 0 for a group without slots. */
  completed: number;
  /** 100 minus `completed`. */
  remaining: number;
  /** The seed times k, in the group's currency. */
  seedContributed: string;
  harvestAmount: string;
  /** The period length in days; "" when the group has none. */
  contributionDays: string;
  status: 'Started' | 'Not started';
}

export function groupCardFigures(group: VukaGroup): GroupCardFigures {
  const harvested = Object.values(group.members ?? {}).filter((done) => done === true).length;
  const slots = group.membersId.length;
  const completed = slots === 0 ? 0 : Math.min(100, (harvested / slots) * 100);
  return {
    harvested,
    slots,
    completed,
    remaining: 100 - completed,
    seedContributed: formatter(group.currency).format(new Big(group.seed ?? 0).times(harvested)),
    harvestAmount: harvestAmount(group),
    contributionDays: group.circle === undefined ? '' : String(group.circle),
    status: group.groupOpen === true ? 'Not started' : 'Started',
  };
}
