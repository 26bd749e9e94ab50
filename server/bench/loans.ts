/**
 * The loans' part of the bench: the loan room's live list of one group among 100,000 loans of
 * 1,000 groups, under the loan rules, beside the same query on the same documents in a
 * collection whose rules allow everything (the baseline): its first snapshot, and the time from
 * a grant to the snapshot that brings it.
 */
import type { Db } from '../db.ts';
import { DocumentStore } from '../documents/store.ts';
import { parseWrite } from '../documents/writes.ts';
import type { WebSocket } from 'ws';
import { ms, nextMessage, nextRequestId, percentile, request, seedWrites, signIn, startDocuments } from './support.ts';

const LOANS = 100_000;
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
const ts = { $ts: [1_700_000_000, 0] };

function loanData(group: number, amount: number): Record<string, unknown> {
  return {
    loanAmount: amount, loanDuration: 3, loaneeId: MEMBER, fullyFunded: false, loanPaidBack: false, interest: 1.15,
    loaneeName: 'Bench loanee', fundedOn: null, vukaGroupId: `loanGroup${group}`, timestamp: ts, loanTimeLine: [false, false, false], fundedAmount: 0,
  };
}

function seed(db: Db): number {
  const store = new DocumentStore(db);
  const start = performance.now();
  const groups = Array.from({ length: GROUPS }, (_, n) => parseWrite({
    type: 'set', path: `vukaGroup/loanGroup${n}`,
    data: { name: `VI Bench ${n}`, adminId: ADMIN, membersId: [`1${ADMIN}`, `1${MEMBER}`], groupOpen: true, currency: 'Naira' },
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
  member.terminate();
  admin.terminate();
  await documents.close();
}
