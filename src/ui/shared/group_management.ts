/**
 * The money figures of a group: the seed, what one slot receives at its harvest, and the system
 * fee the admin pays before a contribution starts. Exact decimal arithmetic throughout; the one
 * rounding (half-up to two places) happens when an amount is formatted.
 *
 * n is the number of slot ids in "membersId", not the number of members.
 */
import Big from 'big.js';
import type { Currency } from '../../core/models/currency_enum.ts';
import { formatter as moneyFormatter, type MoneyFormat } from '../utils/formatter.ts';

/** What the figures read of a group. */
export interface GroupMoney {
  seed?: number;
  membersId: readonly string[];
  currency?: Currency;
}

const harvestShare = new Big('0.98');
const feeRate = new Big('0.0125');

function seedOf(group: GroupMoney): Big {
  return new Big(group.seed ?? 0);
}

/** The money format of a currency: "$ ", "N " or "Btc " (also for none), two decimals. */
export function formatter(currency?: Currency | null): MoneyFormat {
  return moneyFormatter(currency);
}

/** The seed each slot pays per period. */
export function seedAmount(group: GroupMoney): string {
  return formatter(group.currency).format(seedOf(group));
}

/** What one slot receives at its harvest: the seeds of all n slots of one period, less 2 percent. */
export function harvestAmount(group: GroupMoney): string {
  const n = group.membersId.length;
  return formatter(group.currency).format(seedOf(group).times(n).times(harvestShare));
}

/** The system fee, unrounded: 1.25 percent of the n harvests of a circle, each counted as seed × n. */
export function chargeAmount(group: GroupMoney): Big {
  const n = group.membersId.length;
  return seedOf(group).times(n).times(n).times(feeRate);
}

/** The system fee as money text. */
export function adminTask(group: GroupMoney): string {
  return formatter(group.currency).format(chargeAmount(group));
}

/** The figures as one value, for hosts that like to hold them together. */
export const MemberPaymentCalculator = Object.freeze({ formatter, seedAmount, harvestAmount, chargeAmount, adminTask });
