/**
 * Loans against the real embedded backend: the grant's refusals, one loan per link when two of
 * the admin's devices grant at once, the group's live list, pasted links, and the fundings,
 * paybacks and cash-outs with what happens when two devices meet.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openDatabase } from '../../../server/db.ts';
import { DocumentStore } from '../../../server/documents/store.ts';
import { parseWrite } from '../../../server/documents/writes.ts';
import { signUp } from '../../../server/testing/auth.ts';
import { startTestServer, type TestServer } from '../../../server/testing/server.ts';
import { createUserWithEmailAndPassword, signOut } from '../../platform/auth.ts';
import { arrayUnion, doc, getDoc, getDocs, query, Timestamp, updateDoc, where } from '../../platform/documents.ts';
import { backendSession } from '../../platform/embedded/session.ts';
import { extraClient, onClient, operatorCall, type ExtraClient } from '../../test/backend_clients.ts';
import { Loan } from '../models/loan.ts';
import { FunderService, loanCollectionRef, LoanRefusal, LoanService } from './loan_service.ts';
import { readPastedLoanLink } from './loan_request_link.ts';
import { makeGroup, storeMember } from '../../test/fixtures.ts';
import { MemberService } from './member_services.ts';
import { VukaGroupService, vukaGroupCollectionRef } from './vuka_group_services.ts';
import { testLog } from '../../platform/testing/log.ts';

/**
 * Exercises granting, funding, paying back and cashing out loans through the services, on one
 * started server with three members. ada, the groups' admin, owns the page's session, while bo,
 * the loanee, and cy, a funder, act through extra clients. Each test makes its own group and
 * loans, so the tests share the server and accounts but not their records. Races are played by
 * running one call on the page's client and another on an extra client with ada's token, then
 * checking both outcomes and what was stored.
 */
let server: TestServer;
let ada: string;
let bo: { token: string; uid: string };
let cy: { token: string; uid: string };
/**
 * Every client that `clientOf` makes is kept here, so that afterAll can close it before the server
 * stops.
 */
const clients: ExtraClient[] = [];

/** A client of its own for the session `token` (another member, or another device of the admin). */
function clientOf(token: string): ExtraClient {
  const client = extraClient(server, token);
  clients.push(client);
  return client;
}

beforeAll(async () => {
  server = await startTestServer();
  backendSession.configure(server.url);
  // Creating the account also signs ada in on the page, so any later call outside `onClient` runs
  // as her.
  const { user } = await createUserWithEmailAndPassword('ada@vuka.example', 'pass-word');
  ada = user.uid;
  await MemberService.storeNewUser({
    user, userName: 'Ada', phone: '+2348000000000', displayPic: '', bankAccount: '1', bankName: 'Bank', identity: '', country: 'Nigeria',
  });
  await operatorCall(server, 'make-admin', { email: 'ada@vuka.example' });
  const signedUp = await signUp(server.url, 'bo@vuka.example');
  bo = { token: signedUp.token, uid: signedUp.user.uid };
  // Written through bo's own client, which leaves the page's session with ada.
  await onClient(clientOf(bo.token), () => storeMember(bo.uid, { name: 'Bo Eze', email: 'bo@vuka.example', isAdmin: false, displayPic: '' }));
  const cySignedUp = await signUp(server.url, 'cy@vuka.example');
  cy = { token: cySignedUp.token, uid: cySignedUp.user.uid };
  await onClient(clientOf(cy.token), () => storeMember(cy.uid, { name: 'Cy Obi', email: 'cy@vuka.example', isAdmin: false, displayPic: '' }));
});
afterAll(async () => {
  for (const client of clients) client.close();
  await signOut();
  await server.close();
});

let groups = 0;
/** A new group of ada's that bo joins unless told not to. */
async function newGroup({ withBo = true } = {}): Promise<string> {
  // Counting up gives each group a name of its own ("VI Loans 1", "VI Loans 2"), so the lookup by
  // name below finds exactly one document.
  groups += 1;
  const name = `VI Loans ${groups}`;
  await VukaGroupService.createNewGroup(makeGroup(ada, { name, seed: 100, timestamp: Timestamp.now() }));
  const groupId = (await getDocs(query(vukaGroupCollectionRef(), where('name', '==', name)))).docs[0].id;
  // bo takes the slot himself, in his own session; the entry is his uid with a 1 before it.
  if (withBo) await onClient(clientOf(bo.token), () => updateDoc(doc(vukaGroupCollectionRef(), groupId), { membersId: arrayUnion(`1${bo.uid}`) }));
  // cy joins along with bo, because a funder must hold a slot in the group too. With `withBo`
  // false, neither does.
  if (withBo) await onClient(clientOf(cy.token), () => updateDoc(doc(vukaGroupCollectionRef(), groupId), { membersId: arrayUnion(`1${cy.uid}`) }));
  return groupId;
}

/**
 * Only builds the loan and stores nothing. Each call takes a new timestamp, so two loans made with
 * the same arguments differ in that field.
 */
function loanFor(groupId: string, { amount = '2500.0', months = 3 } = {}): Loan {
  return Loan.granted({ loaneeId: bo.uid, loaneeName: 'Bo Eze', vukaGroupId: groupId, amount, months, timestamp: Timestamp.now() });
}

async function refusal(step: Promise<unknown>): Promise<string> {
  const error = await step.then(() => null, (caught: unknown) => caught);
  // A step that succeeds gives null and fails here, as does any error of another class, so a
  // broken connection cannot pass for a refusal.
  if (!(error instanceof LoanRefusal)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error.message;
}

let codes = 0;
/**
 * Gives Code1x, Code2x and so on: never the same code twice in a run, since a loan is stored under
 * its code.
 */
const newCode = () => `Code${++codes}x`;

async function loansOf(groupId: string): Promise<Record<string, unknown>[]> {
  return (await getDocs(query(loanCollectionRef(), where('vukaGroupId', '==', groupId)))).docs.map((loan) => ({ id: loan.id, ...loan.data() }));
}

test('the admin grants a link once: the loan is stored under its code, and the same link again is refused', async () => {
  const groupId = await newGroup();
  const code = newCode();
  expect(await LoanService.isGranted(code)).toBe(false);
  await LoanService.createNewLoan(code, loanFor(groupId));
  // The expected map comes from a second `loanFor`, whose time differs; the matcher stands after
  // the spread so that it replaces that timestamp.
  expect(await loansOf(groupId)).toEqual([{ id: code, ...loanFor(groupId).toMap(), timestamp: expect.any(Timestamp) }]);
  expect(await LoanService.isGranted(code)).toBe(true);
  expect(await refusal(LoanService.createNewLoan(code, loanFor(groupId)))).toBe('This loan has already been granted');
  expect(await loansOf(groupId)).toHaveLength(1);
});

// The cases are functions because a group can only be made once the server runs. The second one
// names a group id under which nothing is stored.
test.each<[string, () => Promise<[string, Loan]>, string]>([
  ['a loanee without a slot', async () => {
    const groupId = await newGroup({ withBo: false });
    return [groupId, loanFor(groupId)];
  }, 'This loan link is not valid'],
  ['a group that does not exist', async () => ['noSuchGroup', loanFor('noSuchGroup')], 'This loan link is not valid'],
])('a grant for %s is refused and stores nothing', async (_case, make, message) => {
  const [groupId, loan] = await make();
  const code = newCode();
  expect(await refusal(LoanService.createNewLoan(code, loan))).toBe(message);
  expect((await getDoc(doc(loanCollectionRef(), code))).exists()).toBe(false);
  // A query that is rejected counts as no loans here; the read by code just above has no such
  // fallback and must succeed.
  expect(await loansOf(groupId).catch(() => [])).toEqual([]);
});

test("the admin's two devices granting one link at once store one loan; the other is told it is granted", async () => {
  const groupId = await newGroup();
  const code = newCode();
  // The same token on a second client: the same member, but with a connection of its own.
  const secondDevice = clientOf(backendSession.getToken()!);
  const outcomes = await Promise.all([
    LoanService.createNewLoan(code, loanFor(groupId)).then(() => 'granted', (error: Error) => error.message),
    onClient(secondDevice, () => LoanService.createNewLoan(code, loanFor(groupId))).then(() => 'granted', (error: Error) => error.message),
  ]);
  // Either device may win, so the outcomes are sorted; the capital T puts the refusal before
  // "granted".
  expect(outcomes.sort()).toEqual(['This loan has already been granted', 'granted']);
  expect(await loansOf(groupId)).toHaveLength(1);
});

test("the group's loans come live in id order, a granted one joins the list, and an unreadable one is left out", async () => {
  const groupId = await newGroup();
  const { lines } = testLog();
  const lists: string[][] = [];
  const subscription = LoanService.getLoans(groupId).subscribe((loans) => lists.push(loans.map((loan) => loan.loanId ?? '')));
  // The first, empty list must arrive before a loan is granted, or the check that the list starts
  // empty would depend on timing.
  await expect.poll(() => lists.length, { timeout: 10_000 }).toBe(1);
  expect(lists[0]).toEqual([]);
  // B2 is granted before A1, so the expected order A1, B2 can only come from the ids, not from the
  // order of granting.
  await LoanService.createNewLoan('B2', loanFor(groupId));
  await LoanService.createNewLoan('A1', loanFor(groupId));
  // Looks at the newest list only, since how many snapshots come in between is not fixed.
  await expect.poll(() => lists.at(-1), { timeout: 10_000 }).toEqual(['A1', 'B2']);

  // A document that is no loan, written past the rules as the operator's tools could.
  const db = openDatabase(server.dataDir);
  try {
    // The group id is right, so the group's query finds the document, but the amount is text, so
    // it cannot be read as a loan. As A0 it would come first in the list if it were let through.
    new DocumentStore(db).commit({ writes: [parseWrite({ type: 'set', path: 'loan/A0', data: { vukaGroupId: groupId, loanAmount: 'lots' } })] });
  } finally {
    db.close();
  }
  // Waiting for the log line proves that the document reached the listener; without it, the
  // unchanged list below could just mean that no snapshot had come yet.
  await expect.poll(() => lines, { timeout: 10_000 }).toContain('Skipping unreadable loan loan/A0');
  expect(lists.at(-1)).toEqual(['A1', 'B2']);
  subscription.unsubscribe();
});

/** A short link of `path` made by the member whose session is `token`: its address. */
async function shortLink(token: string, path: string): Promise<string> {
  // Made over HTTP with the given token, because who made the link is part of what is tested.
  const response = await fetch(`${server.url}/api/links`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ path }),
  });
  return ((await response.json()) as { url: string }).url;
}

test('a pasted loan link counts only as our short link of a request, made by its loanee, in a group of the viewer', async () => {
  const groupId = await newGroup();
  // A group of ada's in which bo has no slot: the viewer is the right admin, and only the loanee
  // is wrong.
  const outsidersGroup = await newGroup({ withBo: false });
  const adaToken = backendSession.getToken()!;
  const byBo = (path: string) => shortLink(bo.token, path);
  // Each case is a label, a maker of the text to paste, and the refusal expected, or null where
  // the request is accepted. An amount may not have five decimals, and a duration index of 6 lies
  // just past the last one, 5.
  const cases: Array<[string, () => Promise<string>, string | null]> = [
    ['a request made by its loanee', () => byBo(`loan${groupId}_${bo.uid}_2500.0_2`), null],
    ['a request that names someone else as the loanee', () => shortLink(adaToken, `loan${groupId}_${bo.uid}_2500.0_2`), 'This loan link is not valid'],
    ['a loanee without a slot', () => byBo(`loan${outsidersGroup}_${bo.uid}_100_0`), 'This loan link is not valid'],
    ['a group that does not exist', () => byBo(`loannoSuchGroup_${bo.uid}_100_0`), 'This loan link is not valid'],
    ['an amount of 0', () => byBo(`loan${groupId}_${bo.uid}_0_0`), 'This loan link is not valid'],
    ['an amount off the pattern', () => byBo(`loan${groupId}_${bo.uid}_1.23456_0`), 'This loan link is not valid'],
    ['a duration index of 6', () => byBo(`loan${groupId}_${bo.uid}_100_6`), 'This loan link is not valid'],
    ['an invite link', () => byBo(`invite-${bo.uid}`), 'This loan link is not valid'],
    ['a typed path', async () => `loan${groupId}_${bo.uid}_100_0`, 'This loan link is not valid'],
    ['an unknown code', async () => `${server.url}/l/Nothing123`, 'This loan link is not valid'],
    ['a plain text', async () => 'hello there', 'This loan link is not valid'],
  ];
  const outcomes = [];
  // Collects all outcomes before comparing, so that one failure shows every case that differs, by
  // its label.
  for (const [label, make] of cases) {
    const read = await readPastedLoanLink(await make(), ada);
    outcomes.push([label, 'refusal' in read ? read.refusal : null]);
  }
  expect(outcomes).toEqual(cases.map(([label, , outcome]) => [label, outcome]));

  const link = await byBo(`loan${groupId}_${bo.uid}_2500.0_2`);
  // The blanks around the address must be trimmed away before it is read.
  const read = await readPastedLoanLink(`  ${link} `, ada);
  // Yields false when the link was refused, which then fails the match instead of passing
  // unnoticed.
  expect('request' in read && read.request).toMatchObject({ amount: '2500.0', duration: 2, loanee: { memberId: bo.uid }, group: { groupId } });
  // bo is a valid loanee with a slot, so the reading gets past those checks and stops at the
  // viewer not being the admin.
  expect(await readPastedLoanLink(link, bo.uid)).toEqual({ refusal: "Sorry, you can't grant this loan because you are not the admin" });
  // Granted under the link's own code; that is what makes the same link count as granted below.
  // Index 2 in the link stands for three months, which is also the default of `loanFor`.
  if ('request' in read) await LoanService.createNewLoan(read.request.code, loanFor(groupId));
  expect(await readPastedLoanLink(link, ada)).toEqual({ refusal: 'This loan has already been granted' });
});

/** A new loan of ada's group for bo, granted; gives its id. */
async function grantedLoan(amount: string, months = 2): Promise<string> {
  // A fresh group for each loan, with slots for bo and cy; ada is its admin.
  const groupId = await newGroup();
  const code = newCode();
  await LoanService.createNewLoan(code, loanFor(groupId, { amount, months }));
  return code;
}

const readLoan = async (loanId: string) => Loan.fromSnapshot(await getDoc(doc(loanCollectionRef(), loanId)));
/**
 * Reduces each funder to its document id, member and amount, the three things the fundings are
 * checked by.
 */
const funders = async (loanId: string) => (await FunderService.getFundersList(loanId)).map((funder) => [funder.documentId, funder.funderId, funder.fundAmount]);
/**
 * Unlike `refusal`, accepts any error and gives its message, so callers must compare the exact
 * text; success gives "added".
 */
const outcomeOf = (step: Promise<unknown>) => step.then(() => 'added', (error: Error) => error.message);

test('fundings add up exactly to the loan: 500.1 and 500.2 fund 1000.3, the last marks it funded now, and each is stored under the total before it', async () => {
  const loanId = await grantedLoan('1000.3');
  await FunderService.addNewFunder({ loanId, funderId: cy.uid, typed: '500.1', fundedBefore: 0 });
  expect(await readLoan(loanId)).toMatchObject({ fundedAmount: 500.1, fullyFunded: false, fundedOn: null });
  const before = Date.now();
  // `fundedBefore` is the total that the admin saw when confirming; it has to equal the stored
  // one, here the 500.1 of the first funding.
  await FunderService.addNewFunder({ loanId, funderId: ada, typed: '500.2', fundedBefore: 500.1 });
  const loan = await readLoan(loanId);
  expect(loan).toMatchObject({ fundedAmount: 1000.3, fullyFunded: true });
  // Allows the stored time to lie up to 1000 ms before the local reading, so a small difference
  // between clocks does not fail the test.
  expect(loan.fundedOn!.toMillis()).toBeGreaterThanOrEqual(before - 1000);
  // A funder's id is the total before it, padded to twelve digits: nothing gives 000000000000, and
  // 500.1 gives 000005001000, which is 500.1 times 10000.
  expect(await funders(loanId)).toEqual([['000000000000', cy.uid, 500.1], ['000005001000', ada, 500.2]]);
  // The total passed is the right one, so the refusal comes from the loan being full and not from
  // a moved total.
  expect(await outcomeOf(FunderService.addNewFunder({ loanId, funderId: cy.uid, typed: '1', fundedBefore: 1000.3 }))).toBe('This loan is already fully funded');
});

// The number in each case is the total claimed as funded before, where 0 stands for the true one.
// All cases start from a loan of 5000 with 1000 funded: 6000 exceeds the loan itself, while 5000
// fits the loan but not the 4000 that remain.
test.each<[string, string, 'cy' | 'bo' | 'nobody', number, string]>([
  ['an amount off the pattern', '1,000', 'cy', 0, 'Enter a Valid Amount'],
  ['an amount of 0', '0', 'cy', 0, 'Enter a Valid Amount'],
  ['more than the loan', '6000', 'cy', 0, 'Fund amount is bigger than loan request'],
  ['more than remains', '5000', 'cy', 0, 'Fund amount is bigger than funds remaining for this loan'],
  ['the loanee', '100', 'bo', 0, 'This member cannot fund this loan: only members of the group other than the loanee can'],
  ['a member of no slot', '100', 'nobody', 0, 'This member cannot fund this loan: only members of the group other than the loanee can'],
  ['a total that moved since the confirmation', '100', 'cy', 2000, 'This loan was funded by someone else meanwhile: look at what remains and add the funder again'],
])('a funding with %s is refused and stores nothing', async (_case, typed, who, fundedBefore, message) => {
  const loanId = await grantedLoan('5000');
  await FunderService.addNewFunder({ loanId, funderId: cy.uid, typed: '1000', fundedBefore: 0 });
  const funderId = who === 'cy' ? cy.uid : who === 'bo' ? bo.uid : 'nobody';
  // Turns the 0 of the table into the true total, 1000; only the last case keeps its own 2000,
  // which does not match what is stored.
  expect(await outcomeOf(FunderService.addNewFunder({ loanId, funderId, typed, fundedBefore: fundedBefore || 1000 }))).toBe(message);
  expect(await readLoan(loanId)).toMatchObject({ fundedAmount: 1000, fullyFunded: false });
  // The one funder left is cy's 1000 from the setup.
  expect(await funders(loanId)).toHaveLength(1);
});

test("the admin's two devices funding the last 1000 at once give one funder; the other is told the loan is funded", async () => {
  const loanId = await grantedLoan('5000');
  await FunderService.addNewFunder({ loanId, funderId: cy.uid, typed: '4000', fundedBefore: 0 });
  const second = clientOf(backendSession.getToken()!);
  const outcomes = await Promise.all([
    outcomeOf(FunderService.addNewFunder({ loanId, funderId: cy.uid, typed: '1000', fundedBefore: 4000 })),
    outcomeOf(onClient(second, () => FunderService.addNewFunder({ loanId, funderId: ada, typed: '1000', fundedBefore: 4000 }))),
  ]);
  // The loser's total has moved as well, from 4000 to 5000, yet it hears that the loan is full:
  // that message takes precedence.
  expect(outcomes.sort()).toEqual(['This loan is already fully funded', 'added']);
  expect(await funders(loanId)).toHaveLength(2);
  expect(await readLoan(loanId)).toMatchObject({ fundedAmount: 5000, fullyFunded: true });
});

test('ten fundings of 100 at once on a loan of 500 never go over it, and each that fails says so', async () => {
  const loanId = await grantedLoan('500');
  // Ten clients with ada's token, each with its own connection, so the calls do not queue behind
  // one another on a single client.
  const devices = Array.from({ length: 10 }, () => clientOf(backendSession.getToken()!));
  const outcomes = await Promise.all(devices.map((device) =>
    outcomeOf(onClient(device, () => FunderService.addNewFunder({ loanId, funderId: cy.uid, typed: '100', fundedBefore: 0 })))));
  const added = outcomes.filter((outcome) => outcome === 'added').length;
  // How many get through is left open; the checks below follow from that number. With 1 added,
  // they expect nine refusals, a total of 100 and one funder.
  expect(added).toBeGreaterThanOrEqual(1);
  expect(outcomes.filter((outcome) => outcome !== 'added')).toEqual(
    Array(10 - added).fill('This loan was funded by someone else meanwhile: look at what remains and add the funder again'));
  const loan = await readLoan(loanId);
  // Ties the loan's total to the funder documents: a funding counted but not stored, or stored but
  // not counted, would break one of these two checks.
  expect(loan.fundedAmount).toBe(100 * added);
  expect(await funders(loanId)).toHaveLength(added);
});

test("paybacks: only a funded loan's months are confirmed, one at a time; the admin's two devices confirming months 1 and 2 at once leave both", async () => {
  const loanId = await grantedLoan('5000', 3);
  // An unfunded loan makes the call fail, whereas a month confirmed twice, further down, is an
  // ordinary result.
  expect(await outcomeOf(LoanService.confirmPayback(loanId, 1))).toBe('This loan is not fully funded yet');
  await FunderService.addNewFunder({ loanId, funderId: cy.uid, typed: '5000', fundedBefore: 0 });
  const second = clientOf(backendSession.getToken()!);
  // Both calls change the same timeline. If one wrote back a list it had read before the other's
  // change, a month would be lost.
  const outcomes = await Promise.all([LoanService.confirmPayback(loanId, 1), onClient(second, () => LoanService.confirmPayback(loanId, 2))]);
  expect(outcomes).toEqual(['confirmed', 'confirmed']);
  // The loan runs three months, so the list has three entries, and month 1 is at index 0.
  expect((await readLoan(loanId)).loanTimeLine).toEqual([true, true, false]);
  expect(await LoanService.confirmPayback(loanId, 2)).toBe('already-confirmed');
  // The third month is still open, so the loan does not count as paid back.
  expect((await readLoan(loanId)).loanPaidBack).toBe(false);
});

test('a cash-out marks the funder once', async () => {
  const loanId = await grantedLoan('5000');
  await FunderService.addNewFunder({ loanId, funderId: cy.uid, typed: '2000', fundedBefore: 0 });
  // Names the funder by its document id, all zeros because nothing was funded before it. The loan
  // has only 2000 of its 5000, so a cash-out does not wait for full funding.
  expect(await FunderService.markCashOut(loanId, '000000000000')).toBe('marked');
  expect(await FunderService.markCashOut(loanId, '000000000000')).toBe('already-paid');
  // The second call leaves the mark in place, and the amount is untouched by either.
  expect((await FunderService.getFundersList(loanId))[0]).toMatchObject({ cashOut: true, fundAmount: 2000 });
});
