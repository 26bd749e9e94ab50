/**
 * The home drawer's cost on the document service: members with many private conversations, each
 * followed by one live unread count, as the app's drawer follows them.
 *  1. Per member: the conversation list, then the unread count of each conversation asked for at
 *     once; the time until every count has answered, beside the same number of single-document
 *     listens on the same socket (the baseline).
 *  2. With every member connected and following its counts: from a new message to the snapshot
 *     that carries its recipient's new count, beside a bare SQLite insert of that snapshot relayed
 *     to one socket, a baseline round after each message (so that both meet the machine as it is
 *     at that moment); how many queries each message makes the service run, and how many frames
 *     reach anyone else.
 */
import type { WebSocket } from 'ws';
import type { Db } from '../db.ts';
import { chatIdOf } from '../../src/core/stored/conversation.ts';
import { DocumentStore } from '../documents/store.ts';
import { parseWrite } from '../documents/writes.ts';
import { ms, nextRequestId, openRelay, percentile, seedWrites, settleSeed, signIn, startDocuments, type Relay } from './support.ts';

const MEMBERS = 100;
const CONVERSATIONS = 200;
const UNREAD = 5;
const WARMUP = 20;
const ROUNDS = 300;

type Frame = Record<string, unknown>;
interface WireDoc { path: string; data: { membersId?: string[] } }

const memberId = (i: number) => `m${String(i).padStart(3, '0')}`;
const partnerId = (i: number, j: number) => `p${String(i).padStart(3, '0')}x${String(j).padStart(3, '0')}`;
/** The present time, as a client may write it (the rules take only times near the server's clock). */
const now = () => ({ $ts: [Math.floor(Date.now() / 1000), 0] });

function chatMessage(sender: string, recipient: string, text: string) {
  return {
    text, image_url: null, sender_name: sender, sender_id: sender, sender_dp: '', group_id: chatIdOf(sender, recipient),
    type: 'private', read: false, membersId: [sender, recipient], timestamp: now(),
  };
}

/** Every member's conversations, each holding UNREAD messages from its partner. */
function seed(db: Db): number {
  const store = new DocumentStore(db);
  const start = performance.now();
  for (let i = 0; i < MEMBERS; i++) {
    const writes = [];
    for (let j = 0; j < CONVERSATIONS; j++) {
      const [member, partner] = [memberId(i), partnerId(i, j)];
      const chatId = chatIdOf(member, partner);
      writes.push(parseWrite({ type: 'set', path: `message/${chatId}`, data: { membersId: [partner, member] } }));
      // Messages are written in their sender's own name: the name its member document holds.
      writes.push(parseWrite({ type: 'set', path: `members/${partner}`, data: { name: partner, displayPic: '' } }));
      for (let k = 0; k < UNREAD; k++) {
        writes.push(parseWrite({ type: 'set', path: `message/${chatId}/chat/s${k}`, data: chatMessage(partner, member, `Seed reminder ${k}`) }));
      }
    }
    seedWrites(store, writes);
  }
  return performance.now() - start;
}

/** Sends every frame at once and waits for all their answers; gives the answers by request id. */
function all(ws: WebSocket, frames: Frame[]): Promise<Map<number, Frame>> {
  const answers = new Map<number, Frame>();
  const ids = frames.map(() => nextRequestId());
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Waited 10 s for ${frames.length} answers`)), 10_000);
    const onMessage = (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as Frame;
      if (typeof frame.re !== 'number' || !ids.includes(frame.re)) return;
      if (frame.ok !== true) reject(new Error(`Bench request failed: ${JSON.stringify(frame.error)}`));
      answers.set(frame.re, frame);
      if (answers.size < frames.length) return;
      clearTimeout(timer);
      ws.off('message', onMessage);
      resolve(answers);
    };
    ws.on('message', onMessage);
    frames.forEach((frame, index) => ws.send(JSON.stringify({ ...frame, id: ids[index] })));
  });
}

const unreadQuery = (chatId: string, sender: string) => ({
  collection: `message/${chatId}/chat`, where: [['sender_id', '==', sender], ['read', '==', false]],
});

interface Connected {
  ws: WebSocket;
  /** The listen id of the unread count of the member's first conversation. */
  firstCount: number;
}

/** Signs the member in and follows its conversations and their counts as the drawer does; gives the times. */
async function follow(url: string, i: number): Promise<{ connected: Connected; counts: number; baseline: number }> {
  const member = memberId(i);
  const ws = await signIn(url, member);
  const [list] = [...(await all(ws, [{ op: 'listen', target: { query: { collection: 'message', where: [['membersId', 'array-contains', member]] } } }])).values()];
  const conversations = (list.docs as WireDoc[]).map((doc) => {
    const chatId = doc.path.split('/')[1];
    return { chatId, other: doc.data.membersId!.find((id) => id !== member)! };
  });
  if (conversations.length !== CONVERSATIONS) throw new Error(`${member} has ${conversations.length} conversations`);

  const baselineStart = performance.now();
  const documents = await all(ws, conversations.map(({ chatId }) => ({ op: 'listen', target: { doc: `message/${chatId}` } })));
  const baseline = performance.now() - baselineStart;
  await all(ws, [...documents.keys()].map((listen) => ({ op: 'unlisten', listen })));

  const countsStart = performance.now();
  const frames = conversations.map(({ chatId, other }) => ({ op: 'listen', target: { query: unreadQuery(chatId, other) } }));
  const answers = await all(ws, frames);
  const counts = performance.now() - countsStart;
  for (const answer of answers.values()) {
    if ((answer.docs as unknown[]).length !== UNREAD) throw new Error(`A count answered ${(answer.docs as unknown[]).length}`);
  }
  const first = conversations.findIndex(({ other }) => other === partnerId(i, 0));
  return { connected: { ws, firstCount: [...answers.keys()][first] }, counts, baseline };
}

/**
 * Message rounds: each partner writes to its member in turn, and the snapshot its member received
 * goes through the baseline relay; gives both latencies, the queries run and the stray frames.
 */
async function messages(url: string, members: Connected[], relay: Relay) {
  const writers = await Promise.all(members.map((_, i) => signIn(url, partnerId(i, 0))));
  let strays = 0;
  let waiting: { member: number; resolve: (frame: string) => void } | null = null;
  members.forEach(({ ws, firstCount }, i) => ws.on('message', (data: Buffer) => {
    const text = data.toString();
    if (waiting?.member === i && (JSON.parse(text) as Frame).snap === firstCount) waiting.resolve(text);
    else strays += 1;
  }));
  let queries = 0;
  const query = DocumentStore.prototype.query;
  DocumentStore.prototype.query = function counted(this: DocumentStore, ...args: Parameters<DocumentStore['query']>) {
    queries += 1;
    return query.apply(this, args);
  };
  const latencies: number[] = [];
  const baseline: number[] = [];
  try {
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      const i = round % members.length;
      const [member, partner] = [memberId(i), partnerId(i, 0)];
      const arrived = new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`Waited 10 s for the count of message ${round}`)), 10_000);
        waiting = { member: i, resolve: (frame) => { clearTimeout(timer); resolve(frame); } };
      });
      const start = performance.now();
      writers[i].send(JSON.stringify({
        id: nextRequestId(), op: 'commit',
        writes: [{ type: 'set', path: `message/${chatIdOf(member, partner)}/chat/r${round}`, data: chatMessage(partner, member, `Round ${round}`), merge: false }],
      }));
      const payload = await arrived;
      const latency = performance.now() - start;
      const relayedLatency = await relay.round(payload);
      if (round >= WARMUP) {
        latencies.push(latency);
        baseline.push(relayedLatency);
      }
      if (round === WARMUP - 1) [queries, strays] = [0, 0];
    }
  } finally {
    DocumentStore.prototype.query = query;
    for (const ws of writers) ws.terminate();
  }
  return { latencies, baseline, queries, strays };
}

export async function unreadCountBench(db: Db, baselineDb: Db): Promise<void> {
  const seconds = seed(db) / 1000;
  settleSeed(db);
  const documents = await startDocuments(db);
  const members: Connected[] = [];
  try {
    console.log(`\nHome drawer: ${MEMBERS} members with ${CONVERSATIONS} conversations of ${UNREAD} unread messages each (seeded in ${seconds.toFixed(1)} s)`);
    const counts: number[] = [];
    const baselines: number[] = [];
    for (let i = 0; i < MEMBERS; i++) {
      const { connected, counts: time, baseline } = await follow(documents.url, i);
      members.push(connected);
      counts.push(time);
      baselines.push(baseline);
    }
    const row = (label: string, times: number[]) => `  ${label.padEnd(52)} p50 ${ms(percentile(times, 50))}  p99 ${ms(percentile(times, 99))}  max ${ms(Math.max(...times))}`;
    console.log('All of a member\'s counts asked for at once, until the last has answered (ms, one member after another)');
    console.log(row(`${CONVERSATIONS} unread counts (goal: < 500 ms)`, counts));
    console.log(row(`baseline: ${CONVERSATIONS} single-document listens`, baselines));
    console.log(`  ratio p50 ${(percentile(counts, 50) / percentile(baselines, 50)).toFixed(2)}`);

    const relay = await openRelay(baselineDb);
    const { latencies, baseline, queries, strays } = await messages(documents.url, members, relay).finally(() => relay.close());
    console.log(`A new message to its recipient's new count, ${MEMBERS} members following ${MEMBERS * CONVERSATIONS} counts (ms, ${ROUNDS} messages)`);
    console.log(row('message to count (goal: p99 < 50 ms)', latencies));
    console.log(row('baseline: SQLite insert relayed to one socket', baseline));
    console.log(`  ratio p50 ${(percentile(latencies, 50) / percentile(baseline, 50)).toFixed(2)}  p99 ${(percentile(latencies, 99) / percentile(baseline, 99)).toFixed(2)}`);
    console.log(`  queries run per message: ${(queries / ROUNDS).toFixed(2)} (goal: at most 1; 0 when the count is kept up in memory); frames to anyone but the recipient's count: ${strays}`);
  } finally {
    for (const { ws } of members) ws.terminate();
    await documents.close();
  }
}
