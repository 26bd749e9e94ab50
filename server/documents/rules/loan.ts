/**
 * loan/{loanId}: the granted loans of the groups.
 *
 * Read by those who hold a slot of the loan's group ("vukaGroupId"); listed only by the query
 * that filters "vukaGroupId" on such a group. A place where no loan is stored reads as missing for
 * any member, so that the grant can look before it writes.
 *
 * Created only by the admin of its group as the group is at the commit, for a loanee who holds a
 * slot there, with exactly the twelve keys of a fresh loan: an amount above 0 with at most four
 * decimals, 1 to 6 months, the multiplier of that duration, that many months not paid back,
 * nothing funded yet, a name and a timestamp. Loans are never deleted.
 */
import { Timestamp, type MapValue, type Value } from '../values.ts';
import { valueOf } from './helpers.ts';
import type { CollectionRules, GetRequest, ListRequest, RuleContext, WriteRequest } from './types.ts';

const LOAN_KEYS = [
  'loanAmount', 'loanDuration', 'loaneeId', 'fullyFunded', 'loanPaidBack', 'interest', 'loaneeName',
  'fundedOn', 'vukaGroupId', 'timestamp', 'loanTimeLine', 'fundedAmount',
].sort();
/** The pay-back multiplier by months − 1. */
const RATES = [1.1, 1.15, 1.15, 1.2, 1.2, 1.25];
const MAX_NAME_LENGTH = 200;

/** An amount above 0, below 10^8, with at most four decimals. */
export function isAmount(value: Value | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value < 1e8
    && Math.round(value * 10000) / 10000 === value;
}

type Reader = (path: string) => MapValue | null;

/** Whether the member holds a slot of the group (its first slot, "1"+uid, comes with every other). */
export function holdsSlot(get: Reader, groupId: Value | undefined, memberId: string): boolean {
  if (typeof groupId !== 'string' || groupId === '' || groupId.includes('/')) return false;
  const slots = valueOf(get(`vukaGroup/${groupId}`), 'membersId');
  return Array.isArray(slots) && slots.includes(`1${memberId}`);
}

export function adminOf(get: Reader, groupId: Value | undefined): unknown {
  if (typeof groupId !== 'string' || groupId === '' || groupId.includes('/')) return undefined;
  return valueOf(get(`vukaGroup/${groupId}`), 'adminId');
}

function isNewLoan(data: MapValue, request: WriteRequest): boolean {
  const months = data.loanDuration;
  const timeLine = data.loanTimeLine;
  const name = data.loaneeName;
  const loanee = data.loaneeId;
  return JSON.stringify(Object.keys(data).sort()) === JSON.stringify(LOAN_KEYS)
    && isAmount(data.loanAmount)
    && typeof months === 'number' && Number.isInteger(months) && months >= 1 && months <= 6
    && data.interest === RATES[months - 1]
    && Array.isArray(timeLine) && timeLine.length === months && timeLine.every((paid) => paid === false)
    && data.fullyFunded === false && data.loanPaidBack === false
    && data.fundedOn === null && data.fundedAmount === 0
    && typeof name === 'string' && name.length <= MAX_NAME_LENGTH
    && data.timestamp instanceof Timestamp
    && typeof loanee === 'string' && holdsSlot(request.get, data.vukaGroupId, loanee)
    && adminOf(request.get, data.vukaGroupId) === request.session.uid;
}

function isMember(request: RuleContext): boolean {
  return request.get(`members/${request.session.uid}`) !== null;
}

/** A query that asks for the loans of a group whose slot the caller holds: every loan it finds is one the caller may read. */
function asksForOwnGroup(request: ListRequest): boolean {
  return request.where.some((filter) => filter.field.length === 1 && filter.field[0] === 'vukaGroupId' && filter.op === '=='
    && holdsSlot(request.get, filter.value, request.session.uid));
}

export const loan: CollectionRules = {
  match: 'loan/{loanId}',
  get: (request: GetRequest) => request.data === null
    ? isMember(request)
    : holdsSlot(request.get, request.data.vukaGroupId, request.session.uid),
  list: asksForOwnGroup,
  create: (request) => request.after !== null && isNewLoan(request.after, request),
};
