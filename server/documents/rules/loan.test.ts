/**
 * The loan rules through the real document service, as clients that send their own frames.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DocumentStore } from '../store.ts';
import { RawClient, setFrame, startDocumentServer, type DocumentServer } from '../test-support.ts';
import { parseWrite } from '../writes.ts';

/**
 * One server and its database serve the whole file, and nothing is reset between tests. Tests that
 * add loans therefore take a new id for each and don't count the loans of g1, which grow as the
 * file runs.
 */
let server: DocumentServer;
const clients: Record<string, RawClient> = {};
/**
 * The tagged form in which a frame carries a timestamp. It lies in the past, so the rule against
 * times ahead of the clock accepts it, while the bare number 1_700_000_000 is refused further
 * down.
 */
const ts = { $ts: [1_700_000_000, 0] };

/** ada is the admin of "g1", where bo and cy hold slots, and of "g3" with bo; eve is the admin of "g2" with dee; zed has no member document. */
const PEOPLE = ['ada', 'bo', 'cy', 'dee', 'eve', 'zed'] as const;
type Person = (typeof PEOPLE)[number];

/**
 * Commits straight to the database the server runs on, with no session involved. This lets the
 * tests store states that the rules would refuse to a client, such as a loan that starts out fully
 * funded.
 */
function seed(path: string, data: Record<string, unknown>): void {
  new DocumentStore(server.db).commit({ writes: [parseWrite({ type: 'set', path, data })] });
}

/**
 * Each entry of `membersId` is one slot, a number followed by the uid, so '1bo' and '2bo' are two
 * slots of bo. The rules look only for the entry with "1", which must be present for each member
 * that counts as a slot holder.
 */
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
  // An override of undefined takes the key out of the document instead of storing an empty value.
  // `loan({ loanAmount: undefined })` thus has eleven keys, which lets the table test a missing
  // key as well as a wrong one.
  for (const key of Object.keys(data)) if (data[key] === undefined) delete data[key];
  return data;
}

/**
 * The counter is shared by granted and seeded loans, giving L1x, L2x and so on. An id used twice
 * would turn a create into a write on an existing loan, which other rules judge.
 */
let nextLoan = 1;
const newLoanId = () => `L${nextLoan++}x`;

/**
 * Sends one set as the given person. A refusal comes back as `error` in the answer, so callers
 * must check `ok` or `error` themselves.
 */
async function write(who: Person, path: string, data: Record<string, unknown>) {
  return clients[who].request(setFrame(path, data));
}

// The server must run first, because the clients need its address and `seed` its database.
beforeAll(async () => {
  server = await startDocumentServer();
  for (const uid of PEOPLE) {
    clients[uid] = await RawClient.signedIn(server.wsUrl, uid);
    // zed signs in like the others but gets no document under members, which separates having an
    // account from being a member.
    if (uid !== 'zed') seed(`members/${uid}`, { name: uid, isAdmin: false });
  }
  seed('vukaGroup/g1', group('ada', ['1ada', '1bo', '2bo', '1cy']));
  seed('vukaGroup/g2', group('eve', ['1eve', '1dee']));
  // Shared by the tests on changing and reading. It keeps its seeded values because each write
  // sent to it is expected to be refused.
  seed('loan/granted', loan());
  // g3 holds exactly one loan and no test adds another, so a query for its loans can be checked by
  // count.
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
  // With the three months of the default loan, these pairs cover all six durations. The rule looks
  // the rate up by months − 1, so 5 months must come with 1.2 and 6 with 1.25.
  for (const [months, rate] of [[1, 1.1], [2, 1.15], [4, 1.2], [5, 1.2], [6, 1.25]] as const) {
    // The timeline needs one false for each month; keeping the default three would have the loan
    // refused for its length instead of testing the rate.
    const answer = await write('ada', `loan/${newLoanId()}`, loan({ loanDuration: months, interest: rate, loanTimeLine: Array(months).fill(false) }));
    // The months are compared along with the result only so that a failure shows which duration
    // was refused.
    expect({ months, ok: answer.ok }).toEqual({ months, ok: true });
  }
  // These two are the ends of the accepted range: the smallest step of four decimals, and the last
  // such amount below 100,000,000. The table below refuses 0 and 100,000,000 themselves.
  expect((await write('ada', `loan/${newLoanId()}`, loan({ loanAmount: 0.0001 }))).ok).toBe(true);
  expect((await write('ada', `loan/${newLoanId()}`, loan({ loanAmount: 99_999_999.9999 }))).ok).toBe(true);
});

// Each row starts from the loan that the test above shows to be accepted and changes the sender or
// a few fields. For example, 1.23456 rounds to 1.2346 at four decimals and no longer equals
// itself, and a rate of 1.2 doesn't fit three months, which need 1.15. When eve names her own
// group g2, she is its admin, but bo has no slot there.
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
  // Reads through the service on the server's side, where no client's read rule can hide a loan
  // that was stored after all.
  expect(server.service.read(`loan/${id}`)).toBeNull();
});

test('nobody changes or deletes a loan through these rules, the admin included', async () => {
  const answers: Record<string, unknown> = {};
  for (const who of ['ada', 'bo'] as const) {
    // A field is named by a list of path segments, so `[['loaneeName'], 'Someone']` is one path
    // with its new value.
    const update = await clients[who].request({ op: 'commit', writes: [{ type: 'update', path: 'loan/granted', fields: [[['loaneeName'], 'Someone']] }] });
    // A whole set on an existing path must not be a way around the update rule, so it is tried
    // next to the update and the delete.
    const replaced = await write(who, 'loan/granted', loan({ loanAmount: 9000 }));
    const deleted = await clients[who].request({ op: 'commit', writes: [{ type: 'delete', path: 'loan/granted' }] });
    // Collects the three codes for each person, so that one comparison below shows all six
    // outcomes at once.
    answers[who] = [update, replaced, deleted].map((answer) => answer.error?.code);
  }
  const refused = ['permission-denied', 'permission-denied', 'permission-denied'];
  expect(answers).toEqual({ ada: refused, bo: refused });
  expect(server.service.read('loan/granted')).toMatchObject({ loanAmount: 2500, loaneeName: 'Bo Eze' });
});

// Access follows the slots of g1: bo is the loanee, cy merely holds a slot, and eve gains nothing
// from being admin of another group.
test.each<[Person, boolean]>([
  ['ada', true], ['bo', true], ['cy', true], ['dee', false], ['eve', false], ['zed', false],
])('reading the group\'s loans as %s: allowed %s', async (who, allowed) => {
  const got = await clients[who].request({ op: 'get', path: 'loan/granted' });
  const listed = await clients[who].request({ op: 'query', query: { collection: 'loan', where: [['vukaGroupId', '==', 'g1']] } });
  // A listener is a third way to the same documents; `answer` holds the reply to its opening
  // frame, which must agree with the get and the query.
  const live = await clients[who].listen({ query: { collection: 'loan', where: [['vukaGroupId', '==', 'g1']] } });
  const outcome = (answer: typeof got) => (answer.ok === true ? 'allowed' : answer.error?.code);
  expect([got, listed, live.answer].map(outcome)).toEqual(Array(3).fill(allowed ? 'allowed' : 'permission-denied'));
});

// The last column is the number of loans found, or the error code. The list rule sees only the
// filters and wants "vukaGroupId" compared by == with a group where the caller has a slot, so even
// the admin is refused without that filter. For an outsider, a filter that matches and one that
// misses get the same refusal, so the reply doesn't tell whether such a loan exists.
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

// With no loan stored there is no group to check, so the read rule falls back on membership. dee
// passes although she has no slot in g1, and zed fails for want of a member document.
test('a member may look for a loan that is not there (the grant does); an account without a member document may not', async () => {
  expect((await clients.dee.request({ op: 'get', path: 'loan/nothingHere' })).ok).toBe(true);
  expect((await clients.zed.request({ op: 'get', path: 'loan/nothingHere' })).error?.code).toBe('permission-denied');
});

// ---- Fundings, paybacks and cash-outs ----

const fundedOn = { $ts: [1_700_100_000, 0] };

/** A loan of 5000 over two months for bo in g1, seeded with `state`; gives its id. */
function seedLoan(state: Record<string, unknown> = {}): string {
  const id = newLoanId();
  // `state` is spread last and wins over the defaults. A case that changes the duration must also
  // bring the matching rate and timeline if the loan is to stay consistent.
  seed(`loan/${id}`, loan({ loanAmount: 5000, loanDuration: 2, interest: 1.15, loanTimeLine: [false, false], ...state }));
  return id;
}

/**
 * What a case changes in an otherwise valid funding. Left empty, it is cy funding 1000 with both
 * writes present.
 */
interface Funding {
  amount?: number;
  funderId?: string;
  /** The total the funder's id is made of; the loan's own total unless told. */
  idOf?: number;
  /**
   * Laid over the finished funder document, so it can replace a field or add one; `{ note: 'x' }`
   * gives the fifth key that the rule refuses.
   */
  funder?: Record<string, unknown>;
  /** The loan's fields after the commit; the raised total (and funded flags when reached) unless told. */
  loanAfter?: Record<string, unknown>;
  /**
   * Setting this or `withLoan` to false drops one of the two writes. Each is valid only together
   * with the other, so both halves are tested alone.
   */
  withFunder?: boolean;
  withLoan?: boolean;
}

/**
 * Written out here apart from the rule's own function, so a change of format on one side makes the
 * fundings fail. A total of 500.1 becomes 5001000 and then '000005001000'; twelve digits are
 * enough for totals below 100,000,000.
 */
const funderIdAt = (total: number) => String(Math.round(total * 10000)).padStart(12, '0');

/** The commit a funding makes: the funder under the id of the total before, and the loan's new total. */
function fundingFrame(loanId: string, fundedBefore: number, loanAmount: number, options: Funding = {}) {
  const amount = options.amount ?? 1000;
  // Rounds to four decimals as the rule does. The rule compares totals with ===, so a tiny
  // floating-point remainder in the sum would get a valid funding refused.
  const total = Math.round((fundedBefore + amount) * 10000) / 10000;
  // Only an exact hit counts as reached. 4000 + 1500 gives 5500 on a loan of 5000, so the frame
  // carries no funded flags and is refused for exceeding the amount.
  const reached = total === loanAmount;
  const funder = { fundAmount: amount, cashOut: false, loanId, funderId: options.funderId ?? 'cy', ...options.funder };
  const loanAfter = options.loanAfter ?? { fundedAmount: total, ...(reached ? { fullyFunded: true, fundedOn } : {}) };
  const writes = [];
  if (options.withFunder !== false) writes.push({ type: 'set', path: `loan/${loanId}/funder/${funderIdAt(options.idOf ?? fundedBefore)}`, data: funder, merge: false });
  if (options.withLoan !== false) writes.push({ type: 'update', path: `loan/${loanId}`, fields: Object.entries(loanAfter).map(([key, value]) => [[key], value]) });
  // Both writes travel in one commit because each rule looks at the other document as it will be
  // afterwards.
  return { op: 'commit', writes };
}

test('the admin funds a loan step by step; the funding that reaches the amount marks it funded, and a funder of 500.1 and 500.2 fund 1000.3', async () => {
  const id = seedLoan();
  // The totals go 0, 2000, 4000, 5000, and each call must pass the total left by the one before,
  // as it forms the funder's id. cy funds twice without a clash because the ids differ.
  expect((await clients.ada.request(fundingFrame(id, 0, 5000, { amount: 2000 }))).ok).toBe(true);
  expect((await clients.ada.request(fundingFrame(id, 2000, 5000, { amount: 2000, funderId: 'ada' }))).ok).toBe(true);
  expect((await clients.ada.request(fundingFrame(id, 4000, 5000, { amount: 1000 }))).ok).toBe(true);
  expect(server.service.read(`loan/${id}`)).toMatchObject({ fundedAmount: 5000, fullyFunded: true });
  expect(server.service.read(`loan/${id}/funder/${funderIdAt(4000)}`)).toEqual({ fundAmount: 1000, cashOut: false, loanId: id, funderId: 'cy' });

  // Amounts with decimals must add up exactly to the loan's amount, or the last funding would not
  // count as reaching it.
  const odd = seedLoan({ loanAmount: 1000.3 });
  expect((await clients.ada.request(fundingFrame(odd, 0, 1000.3, { amount: 500.1 }))).ok).toBe(true);
  expect((await clients.ada.request(fundingFrame(odd, 500.1, 1000.3, { amount: 500.2 }))).ok).toBe(true);
  expect(server.service.read(`loan/${odd}`)).toMatchObject({ fundedAmount: 1000.3, fullyFunded: true });
});

// The columns are the sender, the total before, the loan's amount, the changes to the funding and
// the loan's seeded state. Where the total before isn't 0, the state must set the same
// `fundedAmount`, or the case would be refused for the wrong id instead. With `idOf: 1` the funder
// lands under '000000010000' while the rule expects twelve zeros.
test.each<[string, Person, number, number, Funding, Record<string, unknown>?]>([
  ['a member who is not the admin', 'cy', 0, 5000, {}],
  ['another group\'s admin', 'eve', 0, 5000, {}],
  ['more than the loan', 'ada', 0, 5000, { amount: 6000 }],
  ['more than the remainder', 'ada', 4000, 5000, { amount: 1500 }, { fundedAmount: 4000 }],
  ['the loanee as funder', 'ada', 0, 5000, { funderId: 'bo' }],
  ['a member of another group as funder', 'ada', 0, 5000, { funderId: 'dee' }],
  ['a funder of 0', 'ada', 0, 5000, { amount: 0 }],
  ['a funder with five decimals', 'ada', 0, 5000, { amount: 1.23456 }],
  ['a funder already paid out', 'ada', 0, 5000, { funder: { cashOut: true } }],
  ['a funder of another loan', 'ada', 0, 5000, { funder: { loanId: 'elsewhere' } }],
  ['a funder with a fifth key', 'ada', 0, 5000, { funder: { note: 'x' } }],
  ['a funder under another id', 'ada', 0, 5000, { idOf: 1 }],
  ['the total raised without a funder', 'ada', 0, 5000, { withFunder: false }],
  ['a funder without raising the total', 'ada', 0, 5000, { withLoan: false }],
  ['the total raised by another amount', 'ada', 0, 5000, { loanAfter: { fundedAmount: 1500 } }],
  ['the loan marked funded early', 'ada', 0, 5000, { loanAfter: { fundedAmount: 1000, fullyFunded: true, fundedOn } }],
  ['the amount reached without marking it funded', 'ada', 4000, 5000, { loanAfter: { fundedAmount: 5000 } }, { fundedAmount: 4000 }],
  ['the amount reached with a funding time that is no timestamp', 'ada', 4000, 5000, { loanAfter: { fundedAmount: 5000, fullyFunded: true, fundedOn: 1 } }, { fundedAmount: 4000 }],
  ['a fully funded loan', 'ada', 5000, 5000, {}, { fundedAmount: 5000, fullyFunded: true, fundedOn }],
  ['another key of the loan changed with it', 'ada', 0, 5000, { loanAfter: { fundedAmount: 1000, loanPaidBack: true } }],
])('a funding is refused for %s, and nothing is stored', async (_case, who, fundedBefore, loanAmount, funding, state = {}) => {
  const id = seedLoan({ loanAmount, ...state });
  const before = server.service.read(`loan/${id}`);
  const answer = await clients[who].request(fundingFrame(id, fundedBefore, loanAmount, funding));
  expect(answer.error?.code).toBe('permission-denied');
  // A commit is stored whole or not at all, so both the loan and the place of the funder are
  // checked after the refusal.
  expect(server.service.read(`loan/${id}`)).toEqual(before);
  expect(server.service.read(`loan/${id}/funder/${funderIdAt(funding.idOf ?? fundedBefore)}`)).toBeNull();
});

/**
 * A function rather than one shared loan, since confirmed months can't be taken back.
 */
const fundedLoan = () => seedLoan({ fundedAmount: 5000, fullyFunded: true, fundedOn });
const update = (path: string, fields: Record<string, unknown>) => ({ op: 'commit', writes: [{ type: 'update', path, fields: Object.entries(fields).map(([key, value]) => [[key], value]) }] });

test('the admin confirms the months of a funded loan in any order; the confirmed ones stay', async () => {
  const id = fundedLoan();
  // The list is sent whole each time, so the second update must repeat the month already
  // confirmed. Sending [true, false] there would take it back and be refused.
  expect((await clients.ada.request(update(`loan/${id}`, { loanTimeLine: [false, true] }))).ok).toBe(true);
  expect((await clients.ada.request(update(`loan/${id}`, { loanTimeLine: [true, true] }))).ok).toBe(true);
  expect(server.service.read(`loan/${id}`)).toMatchObject({ loanTimeLine: [true, true], loanPaidBack: false });
});

// The third column is laid over a fully funded loan, the fourth holds the fields sent. Two rows
// need care: the 1 is refused because only booleans count as months, and "loanPaidBack" spoils an
// update whose months alone would be accepted.
test.each<[string, Person, Record<string, unknown>, Record<string, unknown>]>([
  ['a member', 'bo', {}, { loanTimeLine: [true, false] }],
  ['a loan not yet funded', 'ada', { fundedAmount: 0, fullyFunded: false, fundedOn: null }, { loanTimeLine: [true, false] }],
  ['a month unconfirmed', 'ada', { loanTimeLine: [true, false] }, { loanTimeLine: [false, false] }],
  ['a longer timeline', 'ada', {}, { loanTimeLine: [true, false, false] }],
  ['a shorter timeline', 'ada', {}, { loanTimeLine: [true] }],
  ['a month that is no flag', 'ada', {}, { loanTimeLine: [1, false] }],
  ['"loanPaidBack" set', 'ada', {}, { loanPaidBack: true }],
  ['"loanPaidBack" set with a month', 'ada', {}, { loanTimeLine: [true, true], loanPaidBack: true }],
  ['the funding time moved', 'ada', {}, { fundedOn: { $ts: [1_600_000_000, 0] } }],
])('a payback is refused for %s', async (_case, who, state, fields) => {
  const id = seedLoan({ fundedAmount: 5000, fullyFunded: true, fundedOn, ...state });
  const before = server.service.read(`loan/${id}`);
  expect((await clients[who].request(update(`loan/${id}`, fields))).error?.code).toBe('permission-denied');
  expect(server.service.read(`loan/${id}`)).toEqual(before);
});

test('cash-outs: the admin marks a funder paid out once; nobody undoes it, changes it otherwise, or deletes funders or loans', async () => {
  const id = seedLoan();
  expect((await clients.ada.request(fundingFrame(id, 0, 5000, { amount: 2000 }))).ok).toBe(true);
  const path = `loan/${id}/funder/${funderIdAt(0)}`;
  // The requests run in the order written, and that order matters. The first two must come while
  // `cashOut` is still false, or they would be refused for that instead; the undo needs the
  // admin's success before it.
  const outcomes = {
    member: (await clients.cy.request(update(path, { cashOut: true }))).error?.code,
    amountToo: (await clients.ada.request(update(path, { cashOut: true, fundAmount: 3000 }))).error?.code,
    admin: (await clients.ada.request(update(path, { cashOut: true }))).ok,
    undo: (await clients.ada.request(update(path, { cashOut: false }))).error?.code,
    deleteFunder: (await clients.ada.request({ op: 'commit', writes: [{ type: 'delete', path }] })).error?.code,
    deleteLoan: (await clients.ada.request({ op: 'commit', writes: [{ type: 'delete', path: `loan/${id}` }] })).error?.code,
  };
  expect(outcomes).toEqual({
    member: 'permission-denied', amountToo: 'permission-denied', admin: true, undo: 'permission-denied',
    deleteFunder: 'permission-denied', deleteLoan: 'permission-denied',
  });
  expect(server.service.read(path)).toMatchObject({ cashOut: true, fundAmount: 2000 });
});

test.each<[Person, boolean]>([
  ['ada', true], ['bo', true], ['cy', true], ['dee', false], ['eve', false], ['zed', false],
])('the funders of a loan as %s: readable %s, for every filter alike', async (who, allowed) => {
  const id = seedLoan();
  // Seeded without raising the loan's total, which the read rules don't look at; they need only
  // the loan's group.
  seed(`loan/${id}/funder/${funderIdAt(0)}`, { fundAmount: 2000, cashOut: false, loanId: id, funderId: 'cy' });
  const outcome = (answer: { ok?: boolean; error?: { code: string } }) => (answer.ok === true ? 'allowed' : answer.error?.code);
  const answers = [
    await clients[who].request({ op: 'get', path: `loan/${id}/funder/${funderIdAt(0)}` }),
    await clients[who].request({ op: 'query', query: { collection: `loan/${id}/funder` } }),
    await clients[who].request({ op: 'query', query: { collection: `loan/${id}/funder`, where: [['funderId', '==', 'cy']] } }),
    await clients[who].request({ op: 'query', query: { collection: `loan/${id}/funder`, where: [['funderId', '==', 'nobody']] } }),
    await clients[who].request({ op: 'query', query: { collection: 'loan/noSuchLoan/funder' } }),
  ];
  // The first four answers depend on the person alone, even for the filter that finds nothing. The
  // fifth is refused to everyone, the admin included, because a loan that doesn't exist leads to
  // no group.
  expect(answers.map(outcome)).toEqual([...Array(4).fill(allowed ? 'allowed' : 'permission-denied'), 'permission-denied']);
});
