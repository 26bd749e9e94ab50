/**
 * The chat's costs that must not grow with its history, and commits under load:
 *  1. a live page of a chat's 50 newest messages at 20 and at 10,000 messages: the bytes a new
 *     message sends its listener (the same at both) and its way from the writer's commit to the
 *     listener's snapshot, beside the same frame relayed by bare SQLite plus a WebSocket, a relay
 *     round after each message at 10,000 (so that both meet the machine as it is at that moment);
 *  2. 20 clients committing at once, each its next commit as soon as the last is answered, with
 *     `synchronous=FULL`, beside bare SQLite plus a WebSocket with the same durability (one
 *     flushed insert a frame, answered to its sender).
 */
import type { WebSocket } from 'ws';
import type { Db } from '../db.ts';
import { parseWrite } from '../documents/writes.ts';
import { DocumentStore } from '../documents/store.ts';
import { bareSocketServer, ms, nextMessage, nextRequestId, open, openRelay, percentile, request, seedWrites, settleSeed, signIn, startDocuments, type Relay } from './support.ts';

const PAGE = 50;
const ROUNDS = 200;
const WARMUP = 20;
const CLIENTS = 20;
const COMMITS_PER_CLIENT = 150;
const openRules = (match: string) => ({ match, get: () => true, list: () => true, create: () => true, update: () => true, delete: () => true });

const message = (n: number, text: string) => ({
  text, image_url: null, sender_name: 'Bench Member', sender_id: 'writer', sender_dp: '', group_id: 'room', type: 'group', read: false,
  membersId: ['writer', 'reader'], timestamp: { $ts: [1_760_000_000 + n, 0] },
});

function seedChat(db: Db, room: string, count: number): void {
  seedWrites(new DocumentStore(db), Array.from({ length: count }, (_, n) =>
    parseWrite({ type: 'set', path: `rooms/${room}/chat/m${String(n).padStart(6, '0')}`, data: message(n, `Message number ${n} of the history`) })));
}

/** A new message in each round, timed to the listener's snapshot; that snapshot then through `relay`, when given. */
async function liveChat(url: string, room: string, history: number, relay?: Relay) {
  const [writer, reader] = await Promise.all([signIn(url, 'writer'), signIn(url, 'reader')]);
  const first = await request(reader, { op: 'listen', target: { query: { collection: `rooms/${room}/chat`, orderBy: [['timestamp', 'desc']], limit: PAGE } } });
  const firstBytes = JSON.stringify(first).length;
  const latencies: number[] = [];
  const relayed: number[] = [];
  const bytes: number[] = [];
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const arrived = nextMessage(reader, 'the new message\'s snapshot');
    const start = performance.now();
    writer.send(JSON.stringify({
      id: nextRequestId(), op: 'commit',
      writes: [{ type: 'set', path: `rooms/${room}/chat/new${round}`, data: message(history + round, `A new message, round ${round}`), merge: false }],
    }));
    const payload = await arrived;
    const latency = performance.now() - start;
    const relayedLatency = await relay?.round(payload);
    if (round >= WARMUP) {
      latencies.push(latency);
      if (relayedLatency !== undefined) relayed.push(relayedLatency);
      bytes.push(Buffer.byteLength(payload));
    }
  }
  writer.terminate();
  reader.terminate();
  return { latencies, relayed, bytes: percentile(bytes, 50), firstBytes };
}

/** Each client commits, waits for its answer and commits again; gives the commits per second of all of them. */
async function commitRate(clients: WebSocket[], frame: (client: number, k: number) => string, answered: (text: string) => boolean): Promise<number> {
  const start = performance.now();
  await Promise.all(clients.map((ws, i) => new Promise<void>((resolve) => {
    let k = 0;
    const next = () => {
      if (k === COMMITS_PER_CLIENT) {
        ws.off('message', onMessage);
        resolve();
        return;
      }
      ws.send(frame(i, k++));
    };
    const onMessage = (data: Buffer) => {
      if (answered(data.toString())) next();
    };
    ws.on('message', onMessage);
    next();
  })));
  return (clients.length * COMMITS_PER_CLIENT) / ((performance.now() - start) / 1000);
}

export async function chatBench(db: Db, baselineDb: Db, commitsDb: Db): Promise<void> {
  seedChat(db, 'small', 20);
  const seeded = performance.now();
  seedChat(db, 'large', 10_000);
  settleSeed(db);
  console.log(`\nA chat's live page of its ${PAGE} newest messages, a new message from its commit to the listener's snapshot (ms, ${ROUNDS} messages; 10,000 seeded in ${((performance.now() - seeded) / 1000).toFixed(1)} s)`);
  // Indexed as the app's chats are: by the time their pages are ordered by.
  const documents = await startDocuments(db, [{ ...openRules('rooms/{room}/chat/{id}'), indexes: ['timestamp'] }]);
  try {
    const small = await liveChat(documents.url, 'small', 20);
    const relay = await openRelay(baselineDb);
    const large = await liveChat(documents.url, 'large', 10_000, relay).finally(() => relay.close());
    const baseline = large.relayed;
    const row = (label: string, times: number[]) => `  ${label.padEnd(44)} p50 ${ms(percentile(times, 50))}  p99 ${ms(percentile(times, 99))}`;
    console.log(row('at 20 messages', small.latencies));
    console.log(row('at 10,000 messages', large.latencies));
    console.log(row('baseline: SQLite insert relayed to one socket', baseline));
    console.log(`  ratio p99 at 10,000 to the baseline ${(percentile(large.latencies, 99) / percentile(baseline, 99)).toFixed(2)} (goal: <= 3)`);
    console.log(`  bytes a new message sends its listener: ${small.bytes} at 20, ${large.bytes} at 10,000 (goal: the same); the first snapshot: ${small.firstBytes} and ${large.firstBytes}`);
  } finally {
    await documents.close();
  }

  console.log(`\n${CLIENTS} clients committing at once, each its next commit once the last is answered, synchronous=FULL (commits/s, ${CLIENTS * COMMITS_PER_CLIENT} commits)`);
  const service = await startDocuments(commitsDb, [openRules('ledger/{id}')]);
  commitsDb.exec('CREATE TABLE IF NOT EXISTS bare (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  const insert = commitsDb.prepare('INSERT INTO bare (body) VALUES (?)');
  const bare = await bareSocketServer((text, ws) => {
    insert.run(text);
    ws.send('{"ok":true}');
  });
  try {
    const body = 'x'.repeat(200);
    const rates: Array<[number, number]> = [];
    for (let run = 0; run < 3; run++) {
      const writers = await Promise.all(Array.from({ length: CLIENTS }, (_, i) => signIn(service.url, `committer${i}`)));
      const documentsRate = await commitRate(writers, (i, k) => JSON.stringify({
        id: nextRequestId(), op: 'commit', writes: [{ type: 'set', path: `ledger/r${run}c${i}k${k}`, data: { i, k, body }, merge: false }],
      }), (text) => text.includes('"versions"'));
      const bareClients = await Promise.all(Array.from({ length: CLIENTS }, () => open(bare.url)));
      const bareRate = await commitRate(bareClients, (i, k) => JSON.stringify({ path: `ledger/r${run}c${i}k${k}`, data: { i, k, body } }), () => true);
      for (const ws of [...writers, ...bareClients]) ws.terminate();
      rates.push([documentsRate, bareRate]);
    }
    const [documentsRate, bareRate] = rates.sort((x, y) => x[0] / x[1] - y[0] / y[1])[1];
    console.log(`  document service (group commit)              ${documentsRate.toFixed(0).padStart(8)}`);
    console.log(`  baseline: bare SQLite + WebSocket            ${bareRate.toFixed(0).padStart(8)}`);
    console.log(`  ratio ${(documentsRate / bareRate).toFixed(2)} (median of 3 runs; goal: >= 0.8)`);
  } finally {
    await service.close();
    await bare.close();
  }
}
