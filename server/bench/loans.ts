/**
 * The loans' part of the bench: the loan room's live list of one group among 100,000 loans of
 * 1,000 groups, under the loan rules, beside the same query on the same documents in a
 * collection whose rules allow everything (the baseline): its first snapshot, and the time from
 * a grant to the snapshot that brings it. Then a funding, as the app's transaction makes it (the
 * loan and its group read, then the funder and the new total written together), on a loan with
 * 1,000 funders beside one with none: no step reads the funders, so the two cost the same.
 */
import type { Db } from '../db.ts';
import { DocumentStore } from '../documents/store.ts';
import { parseWrite } from '../documents/writes.ts';
import type { WebSocket } from 'ws';
import { ms, nextMessage, nextRequestId, percentile, request, seedWrites, signIn, startDocuments } from './support.ts';

const LOANS = 100_000;
const FUNDERS = 1_000;
const GROUPS = 1_000;
const RUNS = 200;
const GOAL_MS = 5;

/** The collection that holds the same loans under rules that allow everything. */
const BASELINE_LOANS = 'openLoan';
const openRules = { match: `${BASELINE_LOANS}/{id}`, get: () => true, list: () => true, create: () => true, update: () => true, delete: () => true };
const WARMUP = 20;

/** Sends `rounds` writes one after another; gives, per write, the time until the listener had its snapshot. */
async function deliveries(listener: WebSocket, rounds: number, write: (round: number) => void): Promise<number[]> {
  const latencies: number[] = [];
  for (let round = 0; round < WARMUP + rounds; round++) {
    const arrived = nextMessage(listener, `the snapshot of write ${round}`);
    const start = performance.now();
    write(round);
    await arrived;
    if (round >= WARMUP) latencies.push(performance.now() - start);
  }
  return latencies;
}

const ADMIN = 'loanAdmin';
const MEMBER = 'loanMember';
/** A member who funds the loans (the loanee may not). */
const MEMBER_FUNDER = 'loanFunder';
/** The present time, as a client may write it (the rules take only times near the server's clock). */
const now = () => ({ $ts: [Math.floor(Date.now() / 1000), 0] });

function loanData(group: number, amount: number): Record<string, unknown> {
  return {
    loanAmount: amount, loanDuration: 3, loaneeId: MEMBER, fullyFunded: false, loanPaidBack: false, interest: 1.15,
    loaneeName: 'Bench loanee', fundedOn: null, vukaGroupId: `loanGroup${group}`, timestamp: now(), loanTimeLine: [false, false, false], fundedAmount: 0,
  };
}

function seed(db: Db): number {
  const store = new DocumentStore(db);
  const start = performance.now();
  const groups = Array.from({ length: GROUPS }, (_, n) => parseWrite({
    type: 'set', path: `vukaGroup/loanGroup${n}`,
    data: { name: `VI Bench ${n}`, adminId: ADMIN, membersId: [`1${ADMIN}`, `1${MEMBER}`, `1${MEMBER_FUNDER}`], groupOpen: true, currency: 'Naira' },
  }));
  seedWrites(store, [...groups, parseWrite({ type: 'set', path: `members/${MEMBER}`, data: { name: 'Bench member' } })]);
  for (const collection of ['loan', BASELINE_LOANS]) {
    for (let from = 0; from < LOANS; from += 1000) {
      const writes = [];
      for (let i = from; i < from + 1000; i++) {
        writes.push(parseWrite({ type: 'set', path: `${collection}/L${String(i).padStart(6, '0')}`, data: loanData(i % GROUPS, 100 + (i % 5000)) }));
      }
      seedWrites(store, writes);
    }
  }
  return performance.now() - start;
}

const row = (label: string, loan: number[], open: number[]) => {
  const [p50, p99, b50, b99] = [percentile(loan, 50), percentile(loan, 99), percentile(open, 50), percentile(open, 99)];
  return `${label.padEnd(30)} ${ms(p50)} ${ms(p99)} | ${ms(b50)} ${ms(b99)} | ${(p99 / b99).toFixed(2).padStart(5)}  ${p99 < GOAL_MS ? 'under' : 'OVER'} ${GOAL_MS} ms`;
};

/** The id of the funder stored when a loan's total is `total`, as the app makes it. */
const funderIdAt = (total: number) => String(Math.round(total * 10000)).padStart(12, '0');

/** One funding of 1 as the app's transaction makes it: two reads, then one commit checked against what they read. */
async function fundOnce(admin: WebSocket, loanId: string): Promise<number> {
  const start = performance.now();
  const loanRead = (await request(admin, { op: 'get', path: `loan/${loanId}` })).doc as { version: number; data: { fundedAmount: number; vukaGroupId: string } };
  const groupPath = `vukaGroup/${loanRead.data.vukaGroupId}`;
  const groupRead = (await request(admin, { op: 'get', path: groupPath })).doc as { version: number };
  const total = loanRead.data.fundedAmount;
  await request(admin, {
    op: 'commit',
    preconditions: [{ path: `loan/${loanId}`, version: loanRead.version }, { path: groupPath, version: groupRead.version }],
    writes: [
      { type: 'set', path: `loan/${loanId}/funder/${funderIdAt(total)}`, data: { fundAmount: 1, cashOut: false, loanId, funderId: MEMBER_FUNDER }, merge: false },
      { type: 'update', path: `loan/${loanId}`, fields: [[['fundedAmount'], total + 1]] },
    ],
  });
  return performance.now() - start;
}

async function fundingBench(db: Db, admin: WebSocket): Promise<void> {
  const store = new DocumentStore(db);
  const big = { ...loanData(3, 10_000_000), fundedAmount: FUNDERS };
  const funders = Array.from({ length: FUNDERS }, (_, n) => parseWrite({
    type: 'set', path: `loan/withFunders/funder/${funderIdAt(n)}`, data: { fundAmount: 1, cashOut: false, loanId: 'withFunders', funderId: MEMBER_FUNDER },
  }));
  seedWrites(store, [
    parseWrite({ type: 'set', path: 'loan/withFunders', data: big }),
    parseWrite({ type: 'set', path: 'loan/withoutFunders', data: loanData(3, 10_000_000) }),
    ...funders,
  ]);
  const times: Record<string, number[]> = { withFunders: [], withoutFunders: [] };
  for (let round = 0; round < WARMUP + RUNS; round++) {
    for (const loanId of ['withFunders', 'withoutFunders']) {
      const time = await fundOnce(admin, loanId);
      if (round >= WARMUP) times[loanId].push(time);
    }
  }
  const [p50, p99, b50, b99] = [percentile(times.withFunders, 50), percentile(times.withFunders, 99), percentile(times.withoutFunders, 50), percentile(times.withoutFunders, 99)];
  console.log(`\nA funding (two reads and a commit, under the loan rules) on a loan with ${FUNDERS.toLocaleString('en')} funders beside one with none (ms)`);
  console.log(`  with ${FUNDERS} funders p50 ${ms(p50)} p99 ${ms(p99)} | with none p50 ${ms(b50)} p99 ${ms(b99)} | ratio p50 ${(p50 / b50).toFixed(2)} p99 ${(p99 / b99).toFixed(2)}  (goal: within 1.5)`);
}

export async function loanBench(db: Db): Promise<void> {
  const seconds = seed(db) / 1000;
  const documents = await startDocuments(db, [openRules]);
  const documentsUrl = documents.url;
  console.log(`\nThe loan room's live list: one group's ${LOANS / GROUPS} loans among ${LOANS.toLocaleString('en')} loans of ${GROUPS.toLocaleString('en')} groups (seeded twice in ${seconds.toFixed(1)} s)`);
  console.log('                               under the loan rules | baseline: open rules  | p99');
  console.log('(ms)                                p50      p99 |      p50      p99 | ratio  goal');
  const member = await signIn(documentsUrl, MEMBER);
  const admin = await signIn(documentsUrl, ADMIN);

  const first: Record<string, number[]> = { loan: [], [BASELINE_LOANS]: [] };
  for (let i = 0; i < RUNS; i++) {
    for (const collection of ['loan', BASELINE_LOANS]) {
      const start = performance.now();
      const answer = await request(member, { op: 'listen', target: { query: { collection, where: [['vukaGroupId', '==', `loanGroup${(i * 7) % GROUPS}`]] } } });
      first[collection].push(performance.now() - start);
      await request(member, { op: 'unlisten', listen: answer.re });
      if ((answer.docs as unknown[]).length !== LOANS / GROUPS) throw new Error(`The ${collection} list of a group holds ${(answer.docs as unknown[]).length} loans`);
    }
  }
  console.log(row('first snapshot', first.loan, first[BASELINE_LOANS]));

  const granted: Record<string, number[]> = {};
  for (const collection of ['loan', BASELINE_LOANS]) {
    const group = collection === 'loan' ? 7 : 8;
    const { re } = await request(member, { op: 'listen', target: { query: { collection, where: [['vukaGroupId', '==', `loanGroup${group}`]] } } });
    granted[collection] = await deliveries(member, RUNS, (round) => admin.send(JSON.stringify({
      id: nextRequestId(), op: 'commit',
      writes: [{ type: 'set', path: `${collection}/grant${group}x${round}`, data: loanData(group, 1000 + round), merge: false }],
    })));
    await request(member, { op: 'unlisten', listen: re });
  }
  console.log(row('grant to snapshot', granted.loan, granted[BASELINE_LOANS]));
  console.log(`(${RUNS} runs each; the grants are checked by the loan rules as the admin's; goal: p99 under ${GOAL_MS} ms)`);
  await fundingBench(db, admin);
  member.terminate();
  admin.terminate();
  await documents.close();
}
