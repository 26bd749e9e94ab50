/**
 * The document service's bench (`npm run bench`), on 127.0.0.1 with bounded loops:
 *  1. the latency from a write to its live snapshot at 1, 10 and 100 subscribers, beside a
 *     baseline of a bare SQLite insert and a bare WebSocket broadcast of the same payload to the
 *     same number of sockets, measured the same way in the same run;
 *  2. an indexed live query on a collection of 100,000 documents;
 *  3. a write into that collection against one into an empty collection, and the index rows a
 *     write touches, to show that a write does not go through the collection;
 *  4. the home drawer's unread counts (`unread_counts.ts`);
 *  5. the loan room's live list (`loans.ts`);
 *  6. the podcast list, a new podcast's way to the top of 5,000 (`podcasts.ts`);
 *  7. a member's referees (`referees.ts`);
 *  8. what hostile clients cost everyone else: a canary's wait during the costliest frames, and a
 *     flood of idle connections from one address (`hostile.ts`);
 *  9. a chat's live page at 20 and 10,000 messages, and 20 clients committing at once (`chat.ts`).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { WebSocket } from 'ws';
import { checkpointInBackground, openDatabase, type Db } from '../db.ts';
import { DocumentStore } from '../documents/store.ts';
import { parseWrite } from '../documents/writes.ts';
import { chatBench } from './chat.ts';
import { canaryBench, floodBench } from './hostile.ts';
import { loanBench } from './loans.ts';
import { podcastBench } from './podcasts.ts';
import { refereesBench } from './referees.ts';
import { unreadCountBench } from './unread_counts.ts';
import { ms, nextMessage, nextRequestId, open, percentile, request, seedWrites, signIn, startBaseline, startDocuments } from './support.ts';

const WARMUP = 20;
const WRITES: Record<number, number> = { 1: 300, 10: 300, 100: 300 };
const COLLECTION_SIZE = 100_000;
const QUERY_RUNS = 200;

const openRules = (match: string) => ({ match, get: () => true, list: () => true, create: () => true, update: () => true, delete: () => true });

/** Sends `rounds` writes one after another; gives, per write and subscriber, the time until it arrived. */
async function deliveries(subscribers: WebSocket[], rounds: number, write: (round: number) => void): Promise<number[]> {
  const latencies: number[] = [];
  for (let round = 0; round < WARMUP + rounds; round++) {
    const arrived = subscribers.map((ws) => nextMessage(ws, `the snapshot of write ${round}`).then(() => performance.now()));
    const start = performance.now();
    write(round);
    const times = await Promise.all(arrived);
    if (round >= WARMUP) latencies.push(...times.map((time) => time - start));
  }
  return latencies;
}

async function latencyBench(documentsUrl: string, baselineUrl: string): Promise<void> {
  console.log('Write to live snapshot, per write and subscriber (ms)');
  console.log('subscribers  listens to   document p50      p99 | baseline p50      p99 | ratio p50   p99');
  const writer = await signIn(documentsUrl, 'writer');
  await request(writer, { op: 'commit', writes: [{ type: 'set', path: 'board/writer', data: { name: 'Bench writer', kind: 'bench', n: 0, note: 'x'.repeat(120) } }] });
  for (const count of [1, 10, 100]) {
    for (const target of ['document', 'query'] as const) {
      const subscribers = await Promise.all(Array.from({ length: count }, (_, i) => signIn(documentsUrl, `reader${i}`)));
      const listenTarget = target === 'document'
        ? { doc: 'board/writer' }
        : { query: { collection: 'board', where: [['kind', '==', 'bench']], orderBy: [['n', 'desc']], limit: 10 } };
      await Promise.all(subscribers.map((ws) => request(ws, { op: 'listen', target: listenTarget })));
      let payload = '';
      const first = nextMessage(subscribers[0]).then((text) => { payload = text; });
      const commit = (round: number) => writer.send(JSON.stringify({
        id: nextRequestId(), op: 'commit',
        writes: [{ type: 'update', path: 'board/writer', fields: [[['n'], { $op: 'increment', by: 1 }], [['round'], round]] }],
      }));
      const measured = await deliveries(subscribers, WRITES[count], commit);
      await first;

      const baselineWriter = await open(baselineUrl);
      const baselineSubscribers = await Promise.all(Array.from({ length: count }, () => open(baselineUrl)));
      const baseline = await deliveries(baselineSubscribers, WRITES[count], () => baselineWriter.send(payload));
      for (const ws of [...subscribers, ...baselineSubscribers, baselineWriter]) ws.terminate();

      const [p50, p99, b50, b99] = [percentile(measured, 50), percentile(measured, 99), percentile(baseline, 50), percentile(baseline, 99)];
      console.log(`${String(count).padStart(11)}  ${target.padEnd(9)} ${ms(p50)} ${ms(p99)} |     ${ms(b50)} ${ms(b99)} | ${(p50 / b50).toFixed(2).padStart(9)} ${(p99 / b99).toFixed(2).padStart(5)}`);
    }
  }
  writer.terminate();
  console.log(`(${Object.entries(WRITES).map(([n, w]) => `${w} writes at ${n}`).join(', ')}; payload as the service sends it; goal: p99 ratio <= 3 at 100)`);
}

function seed(store: DocumentStore): number {
  const start = performance.now();
  for (let from = 0; from < COLLECTION_SIZE; from += 1000) {
    const writes = [];
    for (let i = from; i < from + 1000; i++) {
      writes.push(parseWrite({ type: 'set', path: `items/item${String(i).padStart(6, '0')}`, data: { group: `g${i % 100}`, n: i, tags: [`t${i % 7}`, `t${i % 11}`], text: `Item number ${i}` } }));
    }
    seedWrites(store, writes);
  }
  return performance.now() - start;
}

async function queryBench(documentsUrl: string, db: Db): Promise<void> {
  const store = new DocumentStore(db);
  const seconds = seed(store) / 1000;
  console.log(`\nIndexed live queries on a collection of ${COLLECTION_SIZE.toLocaleString('en')} documents (seeded in ${seconds.toFixed(1)} s)`);
  const client = await signIn(documentsUrl, 'querier');
  const queries: Array<[string, (i: number) => Record<string, unknown>]> = [
    ['== on a field, orderBy another, limit 20 (1,000 match)', (i) => ({ collection: 'items', where: [['group', '==', `g${i % 100}`]], orderBy: [['n', 'desc']], limit: 20 })],
    ['array-contains, limit 20', (i) => ({ collection: 'items', where: [['tags', 'array-contains', `t${i % 7}`]], limit: 20 })],
    ['> with orderBy, limit 20', (i) => ({ collection: 'items', where: [['n', '>', (i * 397) % COLLECTION_SIZE]], orderBy: [['n', 'asc']], limit: 20 })],
  ];
  console.log('query                                                    first snapshot p50      p99   (ms, listen request to answer)');
  for (const [label, make] of queries) {
    const times: number[] = [];
    for (let i = 0; i < QUERY_RUNS; i++) {
      const start = performance.now();
      const answer = await request(client, { op: 'listen', target: { query: make(i) } });
      times.push(performance.now() - start);
      await request(client, { op: 'unlisten', listen: answer.re });
      if ((answer.docs as unknown[]).length === 0) throw new Error(`${label} found nothing`);
    }
    console.log(`${label.padEnd(56)} ${ms(percentile(times, 50))} ${ms(percentile(times, 99))}`);
  }
  console.log('(goal: < 5 ms)');

  console.log('\nA write into the 100,000-document collection against one into an empty collection (ms, commit request to answer)');
  const count = (collection: string) => db.prepare('SELECT count(*) FROM document_field_index WHERE slot IN (SELECT slot FROM document_fields WHERE parent = ?)').pluck().get(collection) as number;
  const writeTimes = async (collection: string, group: string) => {
    const times: number[] = [];
    for (let i = 0; i < 300; i++) {
      const start = performance.now();
      await request(client, { op: 'commit', writes: [{ type: 'set', path: `${collection}/w${i % 20}`, data: { group, n: COLLECTION_SIZE + i, tags: ['t1'], text: 'written' } }] });
      times.push(performance.now() - start);
    }
    return times;
  };
  const report = (label: string, times: number[]) => `${label} p50 ${ms(percentile(times, 50))}  p99 ${ms(percentile(times, 99))}`;
  for (const collection of ['items', 'empty']) {
    const rowsBefore = count(collection);
    const bare = await writeTimes(collection, 'new');
    const touched = count(collection) - rowsBefore;
    // A live query the writes do not match: the live layer sees that without running it.
    const { re } = await request(client, { op: 'listen', target: { query: { collection, where: [['group', '==', 'g1']], orderBy: [['n', 'desc']], limit: 20 } } });
    const watched = await writeTimes(collection, 'new');
    await request(client, { op: 'unlisten', listen: re });
    console.log(`  into ${collection.padEnd(5)} (${String(rowsBefore).padStart(6)} index rows): ${report('no listener:', bare)} | ${report('beside a live query:', watched)} | index rows added by 20 new documents: ${touched}`);
  }
  const plans = [
    "DELETE FROM document_field_index WHERE doc = 1",
    "DELETE FROM document_field_index WHERE slot = 1 AND kind = 0 AND key = x'00' AND id = 'w1'",
    "INSERT OR IGNORE INTO document_field_index (slot, kind, key, id, doc) VALUES (1, 0, x'00', 'w1', 1)",
    "DELETE FROM documents WHERE parent = 'items' AND id = 'w1'",
  ].flatMap((sql) => (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as Array<{ detail: string }>).map((row) => row.detail));
  console.log(`  the statements of a write find their rows by key, none scans: ${plans.join('; ')}`);
  client.terminate();
}

const dataDir = mkdtempSync(join(tmpdir(), 'vuka-bench-'));
const started = performance.now();
const documentsDb = openDatabase(join(dataDir, 'documents'));
const baselineDb = openDatabase(join(dataDir, 'baseline'));
const drawerDb = openDatabase(join(dataDir, 'drawer'));
const loansDb = openDatabase(join(dataDir, 'loans'));
const podcastsDb = openDatabase(join(dataDir, 'podcasts'));
const refereesDb = openDatabase(join(dataDir, 'referees'));
const chatDb = openDatabase(join(dataDir, 'chat'));
const commitsDb = openDatabase(join(dataDir, 'commits'));
const databases = [documentsDb, baselineDb, drawerDb, loansDb, podcastsDb, refereesDb, chatDb, commitsDb];
// Each database, the baselines' too, checkpoints on a thread of its own, as the server's does.
const checkpoints = databases.map(checkpointInBackground);
const documents = await startDocuments(documentsDb, [openRules('items/{id}'), openRules('empty/{id}'), openRules('board/{id}')]);
const baseline = await startBaseline(baselineDb);
try {
  await latencyBench(documents.url, baseline.url);
  await queryBench(documents.url, documentsDb);
  await unreadCountBench(drawerDb, baselineDb);
  await loanBench(loansDb);
  await podcastBench(podcastsDb, baselineDb);
  await refereesBench(refereesDb, baselineDb);
  await canaryBench();
  await floodBench();
  await chatBench(chatDb, baselineDb, commitsDb);
} finally {
  await documents.close();
  await baseline.close();
  await Promise.all(checkpoints.map((checkpoint) => checkpoint.stop()));
  for (const db of databases) db.close();
  rmSync(dataDir, { recursive: true, force: true });
}
console.log(`\nBench done in ${((performance.now() - started) / 1000).toFixed(1)} s`);
