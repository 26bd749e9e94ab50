/**
 * The loan rules through the real document service, as clients that send their own frames.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DocumentStore } from '../store.ts';
import { RawClient, setFrame, startDocumentServer, type DocumentServer } from '../test-support.ts';
import { parseWrite } from '../writes.ts';

let server: DocumentServer;
const clients: Record<string, RawClient> = {};
const ts = { $ts: [1_700_000_000, 0] };

/** ada is the admin of "g1", where bo and cy hold slots, and of "g3" with bo; eve is the admin of "g2" with dee; zed has no member document. */
const PEOPLE = ['ada', 'bo', 'cy', 'dee', 'eve', 'zed'] as const;
type Person = (typeof PEOPLE)[number];

function seed(path: string, data: Record<string, unknown>): void {
  new DocumentStore(server.db).commit({ writes: [parseWrite({ type: 'set', path, data })] });
}

function group(adminId: string, membersId: string[]): Record<string, unknown> {
  return {
    name: 'VI Savers', adminId, displayPic: '', membersId, seed: 1000, circle: 7, announcement: '',
    adminPaid: false, weeklyUpdate: {}, members: {}, timestamp: ts, groupOpen: true, currency: 'Naira',
  };
}

/** A fresh loan of 2500 over three months for bo in g1, as the grant stores it. */
function loan(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const data: Record<string, unknown> = {
    loanAmount: 2500, loanDuration: 3, loaneeId: 'bo', fullyFunded: false, loanPaidBack: false, interest: 1.15,
    loaneeName: 'Bo Eze', fundedOn: null, vukaGroupId: 'g1', timestamp: ts, loanTimeLine: [false, false, false], fundedAmount: 0,
    ...overrides,
  };
  for (const key of Object.keys(data)) if (data[key] === undefined) delete data[key];
  return data;
}

let nextLoan = 1;
const newLoanId = () => `L${nextLoan++}x`;

async function write(who: Person, path: string, data: Record<string, unknown>) {
  return clients[who].request(setFrame(path, data));
}

beforeAll(async () => {
  server = await startDocumentServer();
  for (const uid of PEOPLE) {
    clients[uid] = await RawClient.signedIn(server.wsUrl, uid);
    if (uid !== 'zed') seed(`members/${uid}`, { name: uid, isAdmin: false });
  }
  seed('vukaGroup/g1', group('ada', ['1ada', '1bo', '2bo', '1cy']));
  seed('vukaGroup/g2', group('eve', ['1eve', '1dee']));
  seed('loan/granted', loan());
  seed('vukaGroup/g3', group('ada', ['1ada', '1bo']));
  seed('loan/onlyInG3', loan({ vukaGroupId: 'g3' }));
});
afterAll(async () => {
  for (const client of Object.values(clients)) client.close();
  await server.close();
});

test('the admin grants a loan for a slot holder of its group, with exactly the twelve keys of a fresh loan', async () => {
  const id = newLoanId();
  expect((await write('ada', `loan/${id}`, loan())).ok).toBe(true);
  for (const [months, rate] of [[1, 1.1], [2, 1.15], [4, 1.2], [5, 1.2], [6, 1.25]] as const) {
    const answer = await write('ada', `loan/${newLoanId()}`, loan({ loanDuration: months, interest: rate, loanTimeLine: Array(months).fill(false) }));
    expect({ months, ok: answer.ok }).toEqual({ months, ok: true });
  }
  expect((await write('ada', `loan/${newLoanId()}`, loan({ loanAmount: 0.0001 }))).ok).toBe(true);
  expect((await write('ada', `loan/${newLoanId()}`, loan({ loanAmount: 99_999_999.9999 }))).ok).toBe(true);
});

test.each<[string, Person, Record<string, unknown>]>([
  ['a member who is not the admin', 'bo', {}],
  ['another group\'s admin', 'eve', {}],
  ['another group\'s admin, naming its own group for a loanee of ours', 'eve', { vukaGroupId: 'g2' }],
  ['a loanee without a slot', 'ada', { loaneeId: 'dee' }],
  ['the admin for a group that does not exist', 'ada', { vukaGroupId: 'nope' }],
  ['an amount of 0', 'ada', { loanAmount: 0 }],
  ['a negative amount', 'ada', { loanAmount: -5 }],
  ['an amount with five decimals', 'ada', { loanAmount: 1.23456 }],
  ['an amount of nine digits', 'ada', { loanAmount: 100_000_000 }],
  ['an amount as text', 'ada', { loanAmount: '2500' }],
  ['no amount', 'ada', { loanAmount: undefined }],
  ['0 months', 'ada', { loanDuration: 0, loanTimeLine: [] }],
  ['7 months', 'ada', { loanDuration: 7, loanTimeLine: Array(7).fill(false) }],
  ['2.5 months', 'ada', { loanDuration: 2.5 }],
  ['another duration\'s multiplier', 'ada', { interest: 1.2 }],
  ['a timeline one month short', 'ada', { loanTimeLine: [false, false] }],
  ['a month already paid back', 'ada', { loanTimeLine: [true, false, false] }],
  ['already funded', 'ada', { fullyFunded: true }],
  ['already paid back', 'ada', { loanPaidBack: true }],
  ['a funding time', 'ada', { fundedOn: ts }],
  ['no funding time key', 'ada', { fundedOn: undefined }],
  ['money already funded', 'ada', { fundedAmount: 100 }],
  ['no funded total', 'ada', { fundedAmount: undefined }],
  ['a name that is no text', 'ada', { loaneeName: 7 }],
  ['a time that is no timestamp', 'ada', { timestamp: 1_700_000_000 }],
  ['a thirteenth key', 'ada', { note: 'hi' }],
  ['a group id with a slash', 'ada', { vukaGroupId: 'g1/chat/x' }],
])('a loan is refused to %s', async (_case, who, overrides) => {
  const id = newLoanId();
  const answer = await write(who, `loan/${id}`, loan(overrides));
  expect(answer.error?.code).toBe('permission-denied');
  expect(server.service.read(`loan/${id}`)).toBeNull();
});

test('nobody changes or deletes a loan through these rules, the admin included', async () => {
  const answers: Record<string, unknown> = {};
  for (const who of ['ada', 'bo'] as const) {
    const update = await clients[who].request({ op: 'commit', writes: [{ type: 'update', path: 'loan/granted', fields: [[['loaneeName'], 'Someone']] }] });
    const replaced = await write(who, 'loan/granted', loan({ loanAmount: 9000 }));
    const deleted = await clients[who].request({ op: 'commit', writes: [{ type: 'delete', path: 'loan/granted' }] });
    answers[who] = [update, replaced, deleted].map((answer) => answer.error?.code);
  }
  const refused = ['permission-denied', 'permission-denied', 'permission-denied'];
  expect(answers).toEqual({ ada: refused, bo: refused });
  expect(server.service.read('loan/granted')).toMatchObject({ loanAmount: 2500, loaneeName: 'Bo Eze' });
});

test.each<[Person, boolean]>([
  ['ada', true], ['bo', true], ['cy', true], ['dee', false], ['eve', false], ['zed', false],
])('reading the group\'s loans as %s: allowed %s', async (who, allowed) => {
  const got = await clients[who].request({ op: 'get', path: 'loan/granted' });
  const listed = await clients[who].request({ op: 'query', query: { collection: 'loan', where: [['vukaGroupId', '==', 'g1']] } });
  const live = await clients[who].listen({ query: { collection: 'loan', where: [['vukaGroupId', '==', 'g1']] } });
  const outcome = (answer: typeof got) => (answer.ok === true ? 'allowed' : answer.error?.code);
  expect([got, listed, live.answer].map(outcome)).toEqual(Array(3).fill(allowed ? 'allowed' : 'permission-denied'));
});

test.each<[string, Person, unknown[], number | string]>([
  ['a slot holder asks for its group\'s loans', 'bo', [['vukaGroupId', '==', 'g3']], 1],
  ['a slot holder asks for its group\'s loans of another loanee, and finds none', 'bo', [['vukaGroupId', '==', 'g3'], ['loaneeId', '==', 'cy']], 0],
  ['the admin asks for every loan', 'ada', [], 'permission-denied'],
  ['the admin asks by loanee alone', 'ada', [['loaneeId', '==', 'bo']], 'permission-denied'],
  ['an outsider asks for a group with loans', 'dee', [['vukaGroupId', '==', 'g1']], 'permission-denied'],
  ['an outsider asks for a group with loans, with a filter they match', 'dee', [['vukaGroupId', '==', 'g1'], ['loaneeId', '==', 'bo']], 'permission-denied'],
  ['an outsider asks for a group with loans, with a filter they miss', 'dee', [['vukaGroupId', '==', 'g1'], ['loaneeId', '==', 'nobody']], 'permission-denied'],
  ['an outsider asks for a group without any', 'dee', [['vukaGroupId', '==', 'nope']], 'permission-denied'],
])('a query where %s is answered from what it asks (%s)', async (_case, who, where, answer) => {
  const reply = await clients[who].request({ op: 'query', query: { collection: 'loan', where } });
  expect(reply.ok ? (reply.docs as unknown[]).length : reply.error?.code).toBe(answer);
});

test('a member may look for a loan that is not there (the grant does); an account without a member document may not', async () => {
  expect((await clients.dee.request({ op: 'get', path: 'loan/nothingHere' })).ok).toBe(true);
  expect((await clients.zed.request({ op: 'get', path: 'loan/nothingHere' })).error?.code).toBe('permission-denied');
});
