/**
 * loan/{loanId}: the granted loans of the groups, and loan/{loanId}/funder/{funderId}: the
 * fundings of each.
 *
 * A loan is read by those who hold a slot of its group ("vukaGroupId") and listed only by the
 * query that filters "vukaGroupId" on such a group. A place where no loan is stored reads as
 * missing for any member, so that the grant can look before it writes.
 *
 * A loan is created only by the admin of its group as the group is at the commit, for a loanee
 * who holds a slot there, with exactly the twelve keys of a fresh loan: an amount above 0 with at
 * most four decimals, 1 to 6 months, the multiplier of that duration, that many months not paid
 * back, nothing funded yet, a name and a time within a day of the server's clock.
 * Only that admin changes it, in one of two ways:
 * - a funding, while the loan is not fully funded: only "fundedAmount" goes up, by the
 *   "fundAmount" of the funder that the same commit stores under the id of the total before it
 *   (see `funderIdAt`), to at most "loanAmount"; the funding that reaches "loanAmount" sets
 *   "fullyFunded" true and "fundedOn" to such a time, and no other does;
 * - a payback, once the loan is fully funded: only "loanTimeLine" changes, keeping its length,
 *   each month going from false to true or staying as it was.
 * Nothing else changes ("loanPaidBack" never does) and loans are never deleted.
 *
 * A funder is read by the slot holders of the loan's group, and its loan's funders are listed by
 * them. It is created only by the group's admin with exactly "fundAmount" (above 0, at most four
 * decimals), "cashOut" false, "loanId" its loan's id and "funderId" a slot holder who is not the
 * loanee, on a loan not yet fully funded whose total the same commit raises by "fundAmount".
 * Only the admin changes it, and only "cashOut" from false to true. Funders are never deleted.
 */
import { FUNDER_KEYS, LOAN_KEYS, MAX_LOANEE_NAME } from '../../../src/core/stored/loan.ts';
import { valuesEqual } from '../index_keys.ts';
import type { MapValue, Value } from '../values.ts';
import { isPresentTime, valueOf } from './helpers.ts';
import { isMember } from './members.ts';
import type { CollectionRules, GetRequest, ListRequest, RuleContext, WriteRequest } from './types.ts';

const SORTED_LOAN_KEYS = [...LOAN_KEYS].sort();
const SORTED_FUNDER_KEYS = [...FUNDER_KEYS].sort();
/** The pay-back multiplier by months − 1. */
const RATES = [1.1, 1.15, 1.15, 1.2, 1.2, 1.25];

/** An amount above 0, below 10^8, with at most four decimals. */
export function isAmount(value: Value | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value < 1e8
    && Math.round(value * 10000) / 10000 === value;
}

/** The sum of two amounts of at most four decimals, as the app stores it. */
function sum(a: number, b: number): number {
  return Math.round((a + b) * 10000) / 10000;
}

/** The id of the funder stored when a loan's total was `fundedBefore`: that total in ten-thousandths, as twelve digits. */
export function funderIdAt(fundedBefore: number): string {
  return String(Math.round(fundedBefore * 10000)).padStart(12, '0');
}

type Reader = (path: string) => MapValue | null;

function isId(value: Value | undefined): value is string {
  return typeof value === 'string' && value !== '' && !value.includes('/');
}

/** Whether the member holds a slot of the group (its first slot, "1"+uid, comes with every other). */
function holdsSlot(get: Reader, groupId: Value | undefined, memberId: Value | undefined): boolean {
  if (!isId(groupId) || typeof memberId !== 'string') return false;
  const slots = valueOf(get(`vukaGroup/${groupId}`), 'membersId');
  return Array.isArray(slots) && slots.includes(`1${memberId}`);
}

function isAdminOf(get: Reader, groupId: Value | undefined, uid: string): boolean {
  return isId(groupId) && valueOf(get(`vukaGroup/${groupId}`), 'adminId') === uid;
}

/** The keys whose values differ between two versions of a document (added and removed ones included). */
function changedKeys(before: MapValue, after: MapValue): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => !(key in before && key in after && valuesEqual(before[key], after[key])));
}

function isNewLoan(data: MapValue, request: WriteRequest): boolean {
  const months = data.loanDuration;
  const timeLine = data.loanTimeLine;
  const name = data.loaneeName;
  return JSON.stringify(Object.keys(data).sort()) === JSON.stringify(SORTED_LOAN_KEYS)
    && isAmount(data.loanAmount)
    && typeof months === 'number' && Number.isInteger(months) && months >= 1 && months <= 6
    && data.interest === RATES[months - 1]
    && Array.isArray(timeLine) && timeLine.length === months && timeLine.every((paid) => paid === false)
    && data.fullyFunded === false && data.loanPaidBack === false
    && data.fundedOn === null && data.fundedAmount === 0
    && typeof name === 'string' && name.length <= MAX_LOANEE_NAME
    && isPresentTime(request, data.timestamp)
    && holdsSlot(request.get, data.vukaGroupId, data.loaneeId)
    && isAdminOf(request.get, data.vukaGroupId, request.session.uid);
}

/** A funding: the total goes up by the funder stored under the id of the total before, to at most the amount. */
function isFunding(request: WriteRequest, before: MapValue, after: MapValue): boolean {
  const was = before.fundedAmount;
  const now = after.fundedAmount;
  const amount = before.loanAmount;
  if (before.fullyFunded !== false || typeof was !== 'number' || typeof amount !== 'number' || !isAmount(now) || now > amount) return false;
  if (!changedKeys(before, after).every((key) => ['fundedAmount', 'fullyFunded', 'fundedOn'].includes(key))) return false;
  const funderPath = `${request.path}/funder/${funderIdAt(was)}`;
  const funder = request.getAfter(funderPath);
  if (request.get(funderPath) !== null || !isAmount(funder?.fundAmount) || sum(was, funder.fundAmount) !== now) return false;
  return now === amount
    ? after.fullyFunded === true && isPresentTime(request, after.fundedOn)
    : after.fullyFunded === false && after.fundedOn === null;
}

/** A payback: months of a funded loan go from false to true, the list keeping its length. */
function isPayback(before: MapValue, after: MapValue): boolean {
  const was = before.loanTimeLine;
  const now = after.loanTimeLine;
  return before.fullyFunded === true
    && changedKeys(before, after).every((key) => key === 'loanTimeLine')
    && Array.isArray(was) && Array.isArray(now) && was.length === now.length
    && now.every((paid, month) => typeof paid === 'boolean' && (was[month] !== true || paid === true));
}

function isLoanChange(request: WriteRequest): boolean {
  const { before, after } = request;
  if (!before || !after || !isAdminOf(request.get, before.vukaGroupId, request.session.uid)) return false;
  return isFunding(request, before, after) || isPayback(before, after);
}

/** A query that asks for the loans of a group whose slot the caller holds: every loan it finds is one the caller may read. */
function asksForOwnGroup(request: ListRequest): boolean {
  return request.where.some((filter) => filter.field.length === 1 && filter.field[0] === 'vukaGroupId' && filter.op === '=='
    && holdsSlot(request.get, filter.value, request.session.uid));
}

export const loan: CollectionRules = {
  match: 'loan/{loanId}',
  // A group's loans, and a loanee's among them.
  indexes: ['vukaGroupId', 'loaneeId'],
  get: (request: GetRequest) => request.data === null
    ? isMember(request)
    : holdsSlot(request.get, request.data.vukaGroupId, request.session.uid),
  list: asksForOwnGroup,
  create: (request) => request.after !== null && isNewLoan(request.after, request),
  update: isLoanChange,
};

/** The loan a funder belongs to, as it is before the commit. */
function loanOf(request: RuleContext): MapValue | null {
  return request.get(`loan/${request.params.loanId}`);
}

function holdsLoansSlot(request: RuleContext): boolean {
  return holdsSlot(request.get, valueOf(loanOf(request), 'vukaGroupId') as Value | undefined, request.session.uid);
}

function isNewFunder(request: WriteRequest): boolean {
  const data = request.after;
  const loanData = loanOf(request);
  if (!data || !loanData) return false;
  const groupId = loanData.vukaGroupId;
  const fundedBefore = loanData.fundedAmount;
  return JSON.stringify(Object.keys(data).sort()) === JSON.stringify(SORTED_FUNDER_KEYS)
    && isAmount(data.fundAmount) && data.cashOut === false && data.loanId === request.params.loanId
    && typeof data.funderId === 'string' && data.funderId !== loanData.loaneeId && holdsSlot(request.get, groupId, data.funderId)
    && isAdminOf(request.get, groupId, request.session.uid)
    && loanData.fullyFunded === false && typeof fundedBefore === 'number'
    && request.params.funderId === funderIdAt(fundedBefore)
    && valueOf(request.getAfter(`loan/${request.params.loanId}`), 'fundedAmount') === sum(fundedBefore, data.fundAmount);
}

function isCashOut(request: WriteRequest): boolean {
  const { before, after } = request;
  return before !== null && after !== null && before.cashOut === false && after.cashOut === true
    && changedKeys(before, after).every((key) => key === 'cashOut')
    && isAdminOf(request.get, valueOf(loanOf(request), 'vukaGroupId') as Value | undefined, request.session.uid);
}

export const funder: CollectionRules = {
  match: 'loan/{loanId}/funder/{funderId}',
  // Listed whole.
  indexes: [],
  get: holdsLoansSlot,
  list: holdsLoansSlot,
  create: isNewFunder,
  update: isCashOut,
};
