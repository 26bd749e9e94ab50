/**
 * The rows of loan/{loanId} and loan/{loanId}/funder/{funderId} (rules/loan.ts). Each row has
 * its own group "vukaGroup/$row" of the admin, with the group member and, where a row needs a
 * funder other than the admin, the other member; its loan "loan/$row" is the group member's.
 */
import type { DocumentData } from '../../../../src/platform/documents.ts';
import {
  A_YEAR_AGO, FIXED_TIME, HOUR_BEHIND, makeFunder, makeGroup, makeLoan, TWO_DAYS_AHEAD, TWO_DAYS_BEHIND,
} from '../../../../src/test/fixtures.ts';
import type { Role } from './cast.ts';
import {
  batch, get, list, oraclePair, readInCommit, remove, set, setWrite, update, updatePair, updateWrite, type AccessRow, type AccessTable, type Write,
} from './table.ts';

const GROUP = 'vukaGroup/$row';
const LOAN = 'loan/$row';
const FUNDERS = `${LOAN}/funder`;
/** The group of a row: the admin and the group member; with the other member too when `withCy`. */
const group = (withCy = false) => makeGroup('ada', { membersId: withCy ? ['1ada', '1bo', '1cy'] : ['1ada', '1bo'] });
const loan = (changes: DocumentData = {}) => makeLoan('$row', 'bo', changes);
const fundedLoan = (changes: DocumentData = {}) => loan({ fundedAmount: 5000, fullyFunded: true, fundedOn: FIXED_TIME, ...changes });

/** The id of the funder stored when the loan's total is `total`: that total in ten-thousandths, as twelve digits. */
const funderAt = (total: number) => `${FUNDERS}/${String(Math.round(total * 10000)).padStart(12, '0')}`;

// ---- Grants ----

const grant = (kase: string, changes: DocumentData, who: Role = 'admin', allowed = false, given: Record<string, DocumentData> = { [GROUP]: group() }): AccessRow => ({
  case: `grants a loan ${kase}`, who, given, does: set(LOAN, loan(changes)), allowed,
});

const grants: AccessRow[] = [
  grant('of 5000 over two months to a slot holder of its group', {}, 'admin', true),
  grant('of 3000 over one month', { loanAmount: 3000, loanDuration: 1, interest: 1.1, loanTimeLine: [false] }, 'admin', true),
  grant('over six months', { loanDuration: 6, interest: 1.25, loanTimeLine: Array(6).fill(false) }, 'admin', true),
  grant('of 0.0001', { loanAmount: 0.0001 }, 'admin', true),
  grant('of 99999999.9999', { loanAmount: 99_999_999.9999 }, 'admin', true),
  grant('in a group it does not run', {}, 'groupMember'),
  grant('in another group, as that group\'s admin', {}, 'otherMember', false, { [GROUP]: group(), 'vukaGroup/$rowOwn': makeGroup('cy') }),
  grant('naming its own group for a member of another', { vukaGroupId: '$rowOwn' }, 'otherMember', false, { [GROUP]: group(), 'vukaGroup/$rowOwn': makeGroup('cy') }),
  grant('to a member without a slot', { loaneeId: 'cy' }),
  grant('in a group that does not exist', { vukaGroupId: 'nowhere' }),
  grant('of 0', { loanAmount: 0 }),
  grant('of a negative amount', { loanAmount: -5 }),
  grant('with five decimals', { loanAmount: 1.23456 }),
  grant('of nine digits', { loanAmount: 100_000_000 }),
  grant('with its amount as text', { loanAmount: '5000' }),
  grant('without an amount', { loanAmount: undefined }),
  grant('over 0 months', { loanDuration: 0, loanTimeLine: [] }),
  grant('over 7 months', { loanDuration: 7, loanTimeLine: Array(7).fill(false) }),
  grant('over 2.5 months', { loanDuration: 2.5 }),
  grant('with another duration\'s multiplier', { interest: 1.2 }),
  grant('with a month missing from its timeline', { loanTimeLine: [false] }),
  grant('with a month already paid back', { loanTimeLine: [true, false] }),
  grant('already funded', { fullyFunded: true }),
  grant('already paid back', { loanPaidBack: true }),
  grant('with a funding time', { fundedOn: FIXED_TIME }),
  grant('without the funding time key', { fundedOn: undefined }),
  grant('with money already funded', { fundedAmount: 100 }),
  grant('without a funded total', { fundedAmount: undefined }),
  grant('with a name that is no text', { loaneeName: 7 }),
  grant('with its time as a number', { timestamp: 1_700_000_000 }),
  grant('dated two days ahead of the server\'s clock', { timestamp: TWO_DAYS_AHEAD }),
  grant('dated an hour behind the server\'s clock', { timestamp: HOUR_BEHIND }, 'admin', true),
  grant('dated two days behind the server\'s clock', { timestamp: TWO_DAYS_BEHIND }),
  grant('dated a year ago', { timestamp: A_YEAR_AGO }),
  grant('with a key of its own', { note: 'hi' }),
  grant('naming a group path', { vukaGroupId: 'g1/chat/m1' }),
  { case: 'grants a loan twice', who: 'admin', given: { [GROUP]: group(), [LOAN]: loan() }, does: set(LOAN, loan({ loanAmount: 9000 })), allowed: false },
];

// ---- Reads ----

const readable = { [GROUP]: group(), [LOAN]: loan() };
const read = (who: Role, allowed: boolean): AccessRow[] => [
  { case: 'reads a loan of the row\'s group', who, given: readable, does: get(LOAN), allowed },
  { case: 'lists the loans of the row\'s group', who, given: readable, does: list('loan', ['vukaGroupId', '==', '$row']), allowed, ...(allowed ? { sees: ['$row'] } : {}) },
];

const reads: AccessRow[] = [
  ...read('admin', true),
  ...read('groupMember', true),
  ...read('otherMember', false),
  ...read('stranger', false),
  ...read('signedOut', false),
  { case: 'lists the loans of the row\'s group for another loanee', who: 'groupMember', given: readable, does: list('loan', ['vukaGroupId', '==', '$row'], ['loaneeId', '==', 'cy']), allowed: true, sees: [] },
  { case: 'lists every loan', who: 'admin', does: list('loan'), allowed: false },
  { case: 'lists the loans of a loanee', who: 'admin', does: list('loan', ['loaneeId', '==', 'bo']), allowed: false },
  ...oraclePair('otherMember', 'loan', 'vukaGroupId', '$row', 'nowhere').map((row) => ({ ...row, given: readable })),
  { case: 'looks for a loan that is not there', who: 'otherMember', does: get('loan/$rowNone'), allowed: true },
  { case: 'looks for a loan that is not there', who: 'stranger', does: get('loan/$rowNone'), allowed: false },
  // A precondition is a read: refused as `get` is, whether or not the version matches.
  { case: 'commits with a precondition on a loan of a group it holds no slot of', who: 'otherMember', given: readable, does: readInCommit(LOAN), allowed: false },
  { case: 'commits with a precondition on a loan that is not there', who: 'otherMember', does: readInCommit('loan/$rowNone'), allowed: true },
  { case: 'commits with a precondition on a loan of its group', who: 'groupMember', given: readable, does: readInCommit(LOAN), allowed: true },
  ...updatePair('otherMember', LOAN, 'loan/$rowNone', { fundedAmount: 1 }, readable),
];

// ---- Fundings ----

interface Funding {
  who?: Role;
  /** The loan's total before, which names the funder. */
  before?: number;
  amount?: number;
  funderId?: string;
  loanChanges?: DocumentData;
  funder?: DocumentData;
  /** The loan's fields after; the raised total (and, when it reaches the amount, the funded flags) unless told. */
  loanAfter?: DocumentData;
  funderPath?: string;
  withFunder?: boolean;
  withLoan?: boolean;
}

function fundingWrites({ before = 0, amount = 1000, funderId = 'cy', loanChanges = {}, funder = {}, loanAfter, funderPath, withFunder = true, withLoan = true }: Funding): Write[] {
  const loanAmount = (loanChanges.loanAmount as number | undefined) ?? 5000;
  const total = Math.round((before + amount) * 10000) / 10000;
  const after = loanAfter ?? { fundedAmount: total, ...(total === loanAmount ? { fullyFunded: true, fundedOn: FIXED_TIME } : {}) };
  const writes: Write[] = [];
  if (withFunder) writes.push(setWrite(funderPath ?? funderAt(before), makeFunder('$row', funderId, amount, funder)));
  if (withLoan) writes.push(updateWrite(LOAN, after));
  return writes;
}

const fund = (kase: string, funding: Funding, allowed = false): AccessRow => ({
  case: `funds a loan ${kase}`,
  who: funding.who ?? 'admin',
  given: { [GROUP]: group(true), [LOAN]: loan({ fundedAmount: funding.before ?? 0, ...funding.loanChanges }) },
  does: batch(...fundingWrites(funding)),
  allowed,
});

const fundings: AccessRow[] = [
  fund('with a first funder of 2000', { amount: 2000 }, true),
  fund('with itself as funder', { amount: 2000, funderId: 'ada' }, true),
  fund('with the funder that reaches the amount, marking it funded', { before: 4000, amount: 1000 }, true),
  fund('of 1000.3 with 500.2 after 500.1, marking it funded', { before: 500.1, amount: 500.2, loanChanges: { loanAmount: 1000.3 } }, true),
  fund('in a group it does not run', { who: 'groupMember' }),
  fund('as a member of the group funding itself', { who: 'otherMember', funderId: 'cy' }),
  fund('with more than the loan', { amount: 6000 }),
  fund('with more than remains', { before: 4000, amount: 1500 }),
  fund('with the loanee as funder', { funderId: 'bo' }),
  fund('with a member of no slot as funder', { funderId: 'dee' }),
  fund('with a funder of 0', { amount: 0 }),
  fund('with a funder of five decimals', { amount: 1.23456 }),
  fund('with a funder already paid out', { funder: { cashOut: true } }),
  fund('with a funder of another loan', { funder: { loanId: 'elsewhere' } }),
  fund('with a funder of a fifth key', { funder: { note: 'x' } }),
  fund('with a funder under another id', { funderPath: funderAt(1) }),
  fund('raising its total without a funder', { withFunder: false }),
  fund('with a funder, leaving its total', { withLoan: false }),
  fund('raising its total by another amount', { loanAfter: { fundedAmount: 1500 } }),
  fund('marking it funded early', { loanAfter: { fundedAmount: 1000, fullyFunded: true, fundedOn: FIXED_TIME } }),
  fund('reaching the amount without marking it funded', { before: 4000, loanAfter: { fundedAmount: 5000 } }),
  fund('reaching the amount, funded an hour ago', { before: 4000, loanAfter: { fundedAmount: 5000, fullyFunded: true, fundedOn: HOUR_BEHIND } }, true),
  fund('reaching the amount, funded two days ago', { before: 4000, loanAfter: { fundedAmount: 5000, fullyFunded: true, fundedOn: TWO_DAYS_BEHIND } }),
  fund('reaching the amount, funded a year ago', { before: 4000, loanAfter: { fundedAmount: 5000, fullyFunded: true, fundedOn: A_YEAR_AGO } }),
  fund('reaching the amount, funded two days ahead', { before: 4000, loanAfter: { fundedAmount: 5000, fullyFunded: true, fundedOn: TWO_DAYS_AHEAD } }),
  fund('reaching the amount with a funding time that is no timestamp', { before: 4000, loanAfter: { fundedAmount: 5000, fullyFunded: true, fundedOn: 1 } }),
  fund('already fully funded', { before: 5000, amount: 1, loanChanges: { fullyFunded: true, fundedOn: FIXED_TIME } }),
  fund('and marking it paid back', { loanAfter: { fundedAmount: 1000, loanPaidBack: true } }),
];

// ---- Paybacks and other changes ----

const payback = (kase: string, who: Role, given: DocumentData, timeLine: DocumentData, allowed = false): AccessRow => ({
  case: kase, who, given: { [GROUP]: group(), [LOAN]: given }, does: update(LOAN, timeLine), allowed,
});

const paybacks: AccessRow[] = [
  payback('confirms the second month of a funded loan before the first', 'admin', fundedLoan(), { loanTimeLine: [false, true] }, true),
  payback('confirms the first month beside a confirmed second', 'admin', fundedLoan({ loanTimeLine: [false, true] }), { loanTimeLine: [true, true] }, true),
  payback('confirms a month of a loan in a group it does not run', 'groupMember', fundedLoan(), { loanTimeLine: [true, false] }),
  payback('confirms a month of a loan not yet funded', 'admin', loan(), { loanTimeLine: [true, false] }),
  payback('takes back a confirmed month', 'admin', fundedLoan({ loanTimeLine: [true, false] }), { loanTimeLine: [false, false] }),
  payback('lengthens the timeline', 'admin', fundedLoan(), { loanTimeLine: [true, false, false] }),
  payback('shortens the timeline', 'admin', fundedLoan(), { loanTimeLine: [true] }),
  payback('confirms a month with a number', 'admin', fundedLoan(), { loanTimeLine: [1, false] }),
  payback('marks the loan paid back', 'admin', fundedLoan({ loanTimeLine: [true, true] }), { loanPaidBack: true }),
  payback('marks the loan paid back with its last month', 'admin', fundedLoan({ loanTimeLine: [true, false] }), { loanTimeLine: [true, true], loanPaidBack: true }),
  payback('moves the funding time', 'admin', fundedLoan(), { fundedOn: null }),
  payback('renames the loanee', 'admin', loan(), { loaneeName: 'Someone' }),
  payback('raises the amount', 'admin', loan(), { loanAmount: 9000 }),
  { case: 'deletes a loan', who: 'admin', given: readable, does: remove(LOAN), allowed: false },
];

// ---- Funders ----

const FUNDER = funderAt(0);
const funded = { [GROUP]: group(true), [LOAN]: loan({ fundedAmount: 2000 }), [FUNDER]: makeFunder('$row', 'cy', 2000) };
const funderRead = (who: Role, allowed: boolean, given = funded): AccessRow[] => [
  { case: 'reads a funder of a loan of the row\'s group', who, given, does: get(FUNDER), allowed },
  { case: 'lists the funders of a loan of the row\'s group', who, given, does: list(FUNDERS), allowed, ...(allowed ? { sees: ['000000000000'] } : {}) },
];
const outsideFunders = { ...funded, [GROUP]: group() };

const funders: AccessRow[] = [
  { case: 'marks a funder paid out', who: 'admin', given: funded, does: update(FUNDER, { cashOut: true }), allowed: true },
  { case: 'marks a funder paid out in a group it does not run', who: 'groupMember', given: funded, does: update(FUNDER, { cashOut: true }), allowed: false },
  { case: 'marks itself paid out', who: 'otherMember', given: funded, does: update(FUNDER, { cashOut: true }), allowed: false },
  { case: 'marks a funder paid out and changes its amount', who: 'admin', given: funded, does: update(FUNDER, { cashOut: true, fundAmount: 3000 }), allowed: false },
  { case: 'takes back a payout', who: 'admin', given: { ...funded, [FUNDER]: makeFunder('$row', 'cy', 2000, { cashOut: true }) }, does: update(FUNDER, { cashOut: false }), allowed: false },
  { case: 'deletes a funder', who: 'admin', given: funded, does: remove(FUNDER), allowed: false },
  ...funderRead('admin', true),
  ...funderRead('groupMember', true),
  ...funderRead('otherMember', true),
  ...funderRead('otherMember', false, outsideFunders).map((row) => ({ ...row, case: `${row.case}, not holding a slot` })),
  ...funderRead('stranger', false),
  ...funderRead('signedOut', false),
  { case: 'lists the funders of a loan that is not there', who: 'admin', does: list('loan/$rowNone/funder'), allowed: false },
  ...oraclePair('otherMember', FUNDERS, 'funderId', 'cy', 'nobody').map((row) => ({ ...row, given: outsideFunders })),
];

export const loanTable: AccessTable = {
  'loan/{loanId}': [...grants, ...reads, ...fundings, ...paybacks],
  'loan/{loanId}/funder': funders,
};
