/**
 * Granting and listing loans against the real embedded backend: the grant's refusals, one loan
 * per link when two of the admin's devices grant at once, and the group's live list.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { openDatabase } from '../../../server/db.ts';
import { DocumentStore } from '../../../server/documents/store.ts';
import { parseWrite } from '../../../server/documents/writes.ts';
import { signUp } from '../../../server/testing/auth.ts';
import { startTestServer, type TestServer } from '../../../server/testing/server.ts';
import { createUserWithEmailAndPassword, signOut } from '../../platform/auth.ts';
import { arrayUnion, doc, getDoc, getDocs, query, setDoc, Timestamp, updateDoc, where } from '../../platform/documents.ts';
import { backendSession } from '../../platform/embedded/session.ts';
import { extraClient, onClient, operatorCall, type ExtraClient } from '../../test/backend_clients.ts';
import { Loan } from '../models/loan.ts';
import { loanCollectionRef, LoanRefusal, LoanService } from './loan_service.ts';
import { readPastedLoanLink } from './loan_request_link.ts';
import { MemberService } from './member_services.ts';
import { VukaGroupService, vukaGroupCollectionRef } from './vuka_group_services.ts';

let server: TestServer;
let ada: string;
let bo: { token: string; uid: string };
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
  const { user } = await createUserWithEmailAndPassword('ada@vuka.example', 'pass-word');
  ada = user.uid;
  await MemberService.storeNewUser({
    user, userName: 'Ada', phone: '+2348000000000', displayPic: '', bankAccount: '1', bankName: 'Bank', identity: '', country: 'Nigeria',
  });
  await operatorCall(server, 'make-admin', { email: 'ada@vuka.example' });
  const signedUp = await signUp(server.url, 'bo@vuka.example');
  bo = { token: signedUp.token, uid: signedUp.user.uid };
  await onClient(clientOf(bo.token), () => setDoc(doc('members', bo.uid), { name: 'Bo Eze', email: 'bo@vuka.example', isAdmin: false, displayPic: '' }));
});
afterAll(async () => {
  for (const client of clients) client.close();
  await signOut();
  await server.close();
});

let groups = 0;
/** A new group of ada's that bo joins unless told not to. */
async function newGroup({ withBo = true } = {}): Promise<string> {
  groups += 1;
  const name = `VI Loans ${groups}`;
  await VukaGroupService.createNewGroup({
    name, adminId: ada, displayPic: '', membersId: [`1${ada}`], seed: 100, circle: 7, announcement: '',
    adminPaid: false, weeklyUpdate: {}, members: {}, timestamp: Timestamp.now(), groupOpen: true, currency: 'Naira',
  });
  const groupId = (await getDocs(query(vukaGroupCollectionRef(), where('name', '==', name)))).docs[0].id;
  if (withBo) await onClient(clientOf(bo.token), () => updateDoc(doc(vukaGroupCollectionRef(), groupId), { membersId: arrayUnion(`1${bo.uid}`) }));
  return groupId;
}

function loanFor(groupId: string, loaneeId = bo.uid): Loan {
  return Loan.granted({ loaneeId, loaneeName: 'Bo Eze', vukaGroupId: groupId, amount: '2500.0', months: 3, timestamp: Timestamp.now() });
}

async function refusal(step: Promise<unknown>): Promise<string> {
  const error = await step.then(() => null, (caught: unknown) => caught);
  if (!(error instanceof LoanRefusal)) throw new Error(`expected a refusal, got ${String(error)}`);
  return error.message;
}

let codes = 0;
const newCode = () => `Code${++codes}x`;

async function loansOf(groupId: string): Promise<Record<string, unknown>[]> {
  return (await getDocs(query(loanCollectionRef(), where('vukaGroupId', '==', groupId)))).docs.map((loan) => ({ id: loan.id, ...loan.data() }));
}

test('the admin grants a link once: the loan is stored under its code, and the same link again is refused', async () => {
  const groupId = await newGroup();
  const code = newCode();
  expect(await LoanService.isGranted(code)).toBe(false);
  await LoanService.createNewLoan(code, loanFor(groupId));
  expect(await loansOf(groupId)).toEqual([{ id: code, ...loanFor(groupId).toMap(), timestamp: expect.any(Timestamp) }]);
  expect(await LoanService.isGranted(code)).toBe(true);
  expect(await refusal(LoanService.createNewLoan(code, loanFor(groupId)))).toBe('This loan has already been granted');
  expect(await loansOf(groupId)).toHaveLength(1);
});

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
  expect(await loansOf(groupId).catch(() => [])).toEqual([]);
});

test("the admin's two devices granting one link at once store one loan; the other is told it is granted", async () => {
  const groupId = await newGroup();
  const code = newCode();
  const secondDevice = clientOf(backendSession.getToken()!);
  const outcomes = await Promise.all([
    LoanService.createNewLoan(code, loanFor(groupId)).then(() => 'granted', (error: Error) => error.message),
    onClient(secondDevice, () => LoanService.createNewLoan(code, loanFor(groupId))).then(() => 'granted', (error: Error) => error.message),
  ]);
  expect(outcomes.sort()).toEqual(['This loan has already been granted', 'granted']);
  expect(await loansOf(groupId)).toHaveLength(1);
});

test("the group's loans come live in id order, a granted one joins the list, and an unreadable one is left out", async () => {
  const groupId = await newGroup();
  const lines: string[] = [];
  const log = console.log;
  console.log = (...args: unknown[]) => void lines.push(args.join(' '));
  try {
    const lists: string[][] = [];
    const subscription = LoanService.getLoans(groupId).subscribe((loans) => lists.push(loans.map((loan) => loan.loanId ?? '')));
    await expect.poll(() => lists.length).toBe(1);
    expect(lists[0]).toEqual([]);
    await LoanService.createNewLoan('B2', loanFor(groupId));
    await LoanService.createNewLoan('A1', loanFor(groupId));
    await expect.poll(() => lists.at(-1)).toEqual(['A1', 'B2']);

    // A document that is no loan, written past the rules as the operator's tools could.
    const db = openDatabase(server.dataDir);
    try {
      new DocumentStore(db).commit({ writes: [parseWrite({ type: 'set', path: 'loan/A0', data: { vukaGroupId: groupId, loanAmount: 'lots' } })] });
    } finally {
      db.close();
    }
    await expect.poll(() => lines).toContain('Skipping unreadable loan loan/A0');
    expect(lists.at(-1)).toEqual(['A1', 'B2']);
    subscription.unsubscribe();
  } finally {
    console.log = log;
  }
});

/** A short link of `path` made by the member whose session is `token`: its address. */
async function shortLink(token: string, path: string): Promise<string> {
  const response = await fetch(`${server.url}/api/links`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ path }),
  });
  return ((await response.json()) as { url: string }).url;
}

test('a pasted loan link counts only as our short link of a request, made by its loanee, in a group of the viewer', async () => {
  const groupId = await newGroup();
  const outsidersGroup = await newGroup({ withBo: false });
  const adaToken = backendSession.getToken()!;
  const byBo = (path: string) => shortLink(bo.token, path);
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
  for (const [label, make] of cases) {
    const read = await readPastedLoanLink(await make(), ada);
    outcomes.push([label, 'refusal' in read ? read.refusal : null]);
  }
  expect(outcomes).toEqual(cases.map(([label, , outcome]) => [label, outcome]));

  const link = await byBo(`loan${groupId}_${bo.uid}_2500.0_2`);
  const read = await readPastedLoanLink(`  ${link} `, ada);
  expect('request' in read && read.request).toMatchObject({ amount: '2500.0', duration: 2, loanee: { memberId: bo.uid }, group: { groupId } });
  expect(await readPastedLoanLink(link, bo.uid)).toEqual({ refusal: "Sorry, you can't grant this loan because you are not the admin" });
  if ('request' in read) await LoanService.createNewLoan(read.request.code, loanFor(groupId));
  expect(await readPastedLoanLink(link, ada)).toEqual({ refusal: 'This loan has already been granted' });
});
