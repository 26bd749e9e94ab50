/**
 * One machine holding a whole community (`npm run bench:scale`), on 127.0.0.1 with bounded loops.
 *
 * For 1,000 and then 10,000 members: a server process whose data folder is seeded the fast way,
 * through the backend's own stores (accounts, sessions, member documents, groups of 100 slots,
 * a page of each group's chat), then serves as `npm start` does; client processes, each holding
 * many of the members' sockets, open the listeners the app opens (the member's own document, its
 * group list, its group's chat page). Then two loads, each for `SECONDS`: 50 chat messages a
 * second, and 50 group-document writes a second (each group's admin changing its announcement),
 * each from a member's own socket through the access rules. Every listener a write reaches reads
 * the write's send time from its snapshot, so each figure is a write's way to one listener.
 * Printed: p50 and p99 of those, the server's RSS (now and at its peak) and its CPU (share of one
 * core) during the load, beside the 1,000-member run and a bare relay: SQLite (synchronous=FULL)
 * plus WebSocket, each frame inserted and sent to the 100 sockets of its group, at the same rate.
 *
 * Also, in this process: a new podcast's way from its commit to the snapshot of the whole podcast
 * list (newest first) at 500, 5,000 and 50,000 podcasts.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir, cpus } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket, WebSocketServer } from 'ws';
import { startServer } from '../app.ts';
import { AccountStore } from '../accounts/accounts.ts';
import { SessionStore } from '../accounts/sessions.ts';
import { openDatabase } from '../db.ts';
import { DocumentStore } from '../documents/store.ts';
import { parseWrite, type Write } from '../documents/writes.ts';
import { authFrame } from '../../src/platform/embedded/protocol.ts';
import { ms, nextMessage, percentile, request, signIn, startDocuments } from './support.ts';

const SIZES = [1_000, 10_000];
const GROUP_SLOTS = 100;
const CHAT_PAGE = 20;
const RATE = 50;
const SECONDS = 10;
const CLIENT_PROCESSES = 5;
const OPENING_AT_ONCE = 100;
const PODCAST_SIZES = [500, 5_000, 50_000];
const PODCAST_WRITES = 40;
const PODCAST_WARMUP = 5;

/** Milliseconds since the epoch, to the microsecond, alike in every process of the machine. */
const clock = () => performance.timeOrigin + performance.now();
/** The send time a write carries in its text, for whoever it reaches. */
const STAMP = /t=(\d+\.\d+)/;

interface Member { uid: string; token: string; index: number; group: number }
type Kind = 'chat' | 'group';
type ToClient =
  | { type: 'open'; url: string; members: Member[]; relay: boolean }
  | { type: 'write'; kind: Kind | 'relay'; index: number; group: number; size: number }
  | { type: 'collect' }
  | { type: 'stop' };
type FromClient = { type: 'opened'; listeners: number } | { type: 'collected'; latencies: number[]; refused: number; errors: string[] };

const memberName = (index: number) => `Bench member ${index}`;
const groupId = (group: number) => `g${group}`;

function groupData(group: number, slots: string[]): Record<string, unknown> {
  return {
    name: `VI Bench group ${group}`, adminId: slots[0].slice(1), displayPic: '', membersId: slots, seed: 1000, circle: 7, announcement: '',
    adminPaid: false, weeklyUpdate: {}, members: {}, timestamp: { $ts: [1_700_000_000, 0] }, groupOpen: true, currency: 'Naira',
  };
}

function chatMessage(member: Member, text: string, seconds: number): Record<string, unknown> {
  return {
    text, image_url: null, sender_name: memberName(member.index), sender_id: member.uid, sender_dp: '', group_id: groupId(member.group),
    type: 'group', read: false, membersId: [member.uid], timestamp: { $ts: [Math.floor(seconds), 0] },
  };
}

// ---------------------------------------------------------------------------------------------
// The server process

function seedCommunity(dataDir: string, count: number): Member[] {
  const db = openDatabase(dataDir);
  const accounts = new AccountStore(db);
  const sessions = new SessionStore(db);
  const store = new DocumentStore(db);
  const members: Member[] = [];
  db.transaction(() => {
    for (let index = 0; index < count; index++) {
      const { uid } = accounts.create({ email: `member${index}@bench.example` });
      members.push({ uid, token: sessions.create(uid), index, group: Math.floor(index / GROUP_SLOTS) });
    }
  })();
  const commit = (writes: Write[], size: number) => {
    for (let from = 0; from < writes.length; from += size) store.commit({ writes: writes.slice(from, from + size) });
  };
  commit(members.map((m) => parseWrite({
    type: 'set', path: `members/${m.uid}`,
    data: { name: memberName(m.index), displayPic: '', phone: '+2348012345678', isAdmin: false, email: `member${m.index}@bench.example`, country: 'Nigeria' },
  })), 100);
  const groups = Math.ceil(count / GROUP_SLOTS);
  const groupWrites: Write[] = [];
  const chatWrites: Write[] = [];
  for (let group = 0; group < groups; group++) {
    const inGroup = members.filter((m) => m.group === group);
    groupWrites.push(parseWrite({ type: 'set', path: `vukaGroup/${groupId(group)}`, data: groupData(group, inGroup.map((m) => `1${m.uid}`)) }));
    for (let n = 0; n < CHAT_PAGE; n++) {
      const sender = inGroup[n % inGroup.length];
      chatWrites.push(parseWrite({ type: 'set', path: `vukaGroup/${groupId(group)}/chat/seed${n}`, data: chatMessage(sender, `Seeded message ${n}`, 1_700_000_000 + n) }));
    }
  }
  // A group of 100 slots is 100 values and more: ten to a commit keeps within a commit's limits.
  commit(groupWrites, 10);
  commit(chatWrites, 100);
  db.close();
  return members;
}

async function serverProcess(dataDir: string, count: number): Promise<void> {
  const seeding = performance.now();
  const members = seedCommunity(dataDir, count);
  const seededMs = performance.now() - seeding;
  const server = await startServer({ dataDir, port: 0, limits: { connectionsPerAddress: 1_000_000 } });
  process.send!({ type: 'ready', port: server.port, members, seededMs });
  process.on('message', (message: { type: string }) => {
    if (message.type === 'stats') {
      process.send!({ type: 'stats', rss: process.memoryUsage().rss, peak: process.resourceUsage().maxRSS * 1024, cpu: process.cpuUsage(), at: performance.now() });
    } else if (message.type === 'stop') {
      void server.close().then(() => process.exit(0));
    }
  });
}

// ---------------------------------------------------------------------------------------------
// The bare relay process: each frame inserted into SQLite, then sent to the other sockets of its group

function relayProcess(dataDir: string): void {
  const db = openDatabase(dataDir);
  db.exec('CREATE TABLE IF NOT EXISTS relayed (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
  const insert = db.prepare('INSERT INTO relayed (body) VALUES (?)');
  const groups = new Map<number, Set<WebSocket>>();
  const server = createServer();
  const wss = new WebSocketServer({ server });
  wss.on('connection', (ws) => {
    let group: number | null = null;
    ws.on('message', (data) => {
      const text = data.toString();
      if (group === null) {
        group = (JSON.parse(text) as { group: number }).group;
        let sockets = groups.get(group);
        if (!sockets) groups.set(group, (sockets = new Set()));
        sockets.add(ws);
        ws.send('{"joined":true}');
        return;
      }
      insert.run(text);
      for (const other of groups.get(group)!) if (other !== ws) other.send(text);
    });
  });
  server.listen(0, '127.0.0.1', () => process.send!({ type: 'ready', port: (server.address() as AddressInfo).port }));
  process.on('message', (message: { type: string }) => {
    if (message.type === 'stats') {
      process.send!({ type: 'stats', rss: process.memoryUsage().rss, peak: process.resourceUsage().maxRSS * 1024, cpu: process.cpuUsage(), at: performance.now() });
    } else if (message.type === 'stop') {
      db.close();
      process.exit(0);
    }
  });
}

// ---------------------------------------------------------------------------------------------
// A client process: many members' sockets

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/** A socket's frames until one passes `test`. */
function frameWhere(ws: WebSocket, test: (frame: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Waited 60 s for a frame')), 60_000);
    const onMessage = (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as Record<string, unknown>;
      if (!test(frame)) return;
      clearTimeout(timer);
      ws.off('message', onMessage);
      resolve(frame);
    };
    ws.on('message', onMessage);
  });
}

function clientProcess(): void {
  const sockets = new Map<number, { ws: WebSocket; member: Member }>();
  let latencies: number[] = [];
  let refused = 0;
  const errors = new Set<string>();
  let nextId = 100;
  const onFrame = (data: Buffer) => {
    const text = data.toString();
    if (text.startsWith('{"re"')) {
      if (!text.includes('"ok":true')) {
        refused += 1;
        if (errors.size < 5) errors.add(text.slice(0, 300));
      }
      return;
    }
    const stamp = STAMP.exec(text);
    if (stamp) latencies.push(clock() - Number(stamp[1]));
  };

  async function openMember(url: string, member: Member, relay: boolean): Promise<number> {
    const ws = await openSocket(url);
    sockets.set(member.index, { ws, member });
    if (relay) {
      const joined = frameWhere(ws, (f) => f.joined === true);
      ws.send(JSON.stringify({ group: member.group }));
      await joined;
      ws.on('message', onFrame);
      return 0;
    }
    const signedIn = frameWhere(ws, (f) => f.re === 0);
    ws.send(JSON.stringify(authFrame(member.token)));
    if ((await signedIn).ok !== true) throw new Error(`Member ${member.index} was not signed in`);
    const targets = [
      { doc: `members/${member.uid}` },
      { query: { collection: 'vukaGroup', where: [['membersId', 'array-contains', `1${member.uid}`]] } },
      { query: { collection: `vukaGroup/${groupId(member.group)}/chat`, orderBy: [['timestamp', 'desc']], limit: CHAT_PAGE } },
    ];
    const answers = targets.map((_, i) => frameWhere(ws, (f) => f.re === i + 1));
    targets.forEach((target, i) => ws.send(JSON.stringify({ id: i + 1, op: 'listen', target })));
    for (const answer of await Promise.all(answers)) if (answer.ok !== true) throw new Error(`A listener was refused: ${JSON.stringify(answer.error)}`);
    ws.on('message', onFrame);
    return targets.length;
  }

  process.on('message', (message: ToClient) => {
    switch (message.type) {
      case 'open': {
        void (async () => {
          let listeners = 0;
          for (let from = 0; from < message.members.length; from += OPENING_AT_ONCE) {
            const batch = message.members.slice(from, from + OPENING_AT_ONCE);
            listeners += (await Promise.all(batch.map((m) => openMember(message.url, m, message.relay)))).reduce((a, b) => a + b, 0);
          }
          process.send!({ type: 'opened', listeners } satisfies FromClient);
        })();
        break;
      }
      case 'write': {
        const { ws, member } = sockets.get(message.index)!;
        const text = `Bench t=${clock().toFixed(3)}`;
        if (message.kind === 'group') {
          ws.send(JSON.stringify({ id: nextId++, op: 'commit', writes: [{ type: 'update', path: `vukaGroup/${groupId(member.group)}`, fields: [[['announcement'], text]] }] }));
        } else if (message.kind === 'relay') {
          relayWrite(ws, message.size);
        } else {
          const path = `vukaGroup/${groupId(member.group)}/chat/m${member.index}x${nextId}`;
          ws.send(JSON.stringify({ id: nextId++, op: 'commit', writes: [{ type: 'set', path, data: chatMessage(member, text, Date.now() / 1000) }] }));
        }
        break;
      }
      case 'collect':
        process.send!({ type: 'collected', latencies, refused, errors: [...errors] } satisfies FromClient);
        latencies = [];
        refused = 0;
        errors.clear();
        break;
      case 'stop':
        for (const { ws } of sockets.values()) ws.terminate();
        process.exit(0);
    }
  });
}

// A relay socket writes a frame of the size of a group snapshot, stamped the same way.
function relayWrite(ws: WebSocket, size: number): void {
  const text = `{"t":"t=${clock().toFixed(3)}","pad":"`;
  ws.send(`${text}${'x'.repeat(Math.max(0, size - text.length - 2))}"}`);
}

// ---------------------------------------------------------------------------------------------
// The driver

const self = fileURLToPath(import.meta.url);

function spawn(...args: string[]): ChildProcess {
  return fork(self, args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}

function nextOf<T>(child: ChildProcess, type: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: { type: string }) => {
      if (message.type !== type) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(message as T);
    };
    const onExit = (code: number | null) => reject(new Error(`A bench process ended (${code}) before "${type}"`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

interface Stats { rss: number; peak: number; cpu: NodeJS.CpuUsage; at: number }
const stats = (child: ChildProcess) => {
  child.send({ type: 'stats' });
  return nextOf<Stats>(child, 'stats');
};
const cpuShare = (before: Stats, after: Stats) =>
  ((after.cpu.user - before.cpu.user + after.cpu.system - before.cpu.system) / 1000) / (after.at - before.at);
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;

interface Load { kind: Kind; writes: number; latencies: number[]; refused: number; errors: string[]; cpu: number; rss: number; peak: number }

/** Sends `RATE` writes a second for `SECONDS`, each from the member `writer(n)` picks; then collects what arrived. */
async function drive(server: ChildProcess, clients: ChildProcess[], owner: (index: number) => ChildProcess, writer: (n: number) => Member,
  kind: Kind, relaySize = 0): Promise<Load> {
  const before = await stats(server);
  const writes = RATE * SECONDS;
  const began = performance.now();
  for (let n = 0; n < writes; n++) {
    const due = began + (n * 1000) / RATE;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const member = writer(n);
    owner(member.index).send({ type: 'write', kind: relaySize ? 'relay' : kind, index: member.index, group: member.group, size: relaySize });
  }
  // What is still on its way arrives, or is counted as lost.
  await new Promise((resolve) => setTimeout(resolve, 3000));
  const after = await stats(server);
  const results = await Promise.all(clients.map((child) => {
    child.send({ type: 'collect' });
    return nextOf<FromClient & { type: 'collected' }>(child, 'collected');
  }));
  return {
    kind, writes, latencies: results.flatMap((r) => r.latencies), refused: results.reduce((a, r) => a + r.refused, 0),
    errors: results.flatMap((r) => r.errors), cpu: cpuShare(before, after), rss: after.rss, peak: after.peak,
  };
}

async function openClients(url: string, members: Member[], relay: boolean): Promise<{ clients: ChildProcess[]; owner: (index: number) => ChildProcess; listeners: number; ms: number }> {
  const clients = Array.from({ length: CLIENT_PROCESSES }, () => spawn('clients'));
  const began = performance.now();
  const opened = await Promise.all(clients.map((child, p) => {
    child.send({ type: 'open', url, members: members.filter((m) => m.index % CLIENT_PROCESSES === p), relay } satisfies ToClient);
    return nextOf<{ listeners: number }>(child, 'opened');
  }));
  return { clients, owner: (index) => clients[index % CLIENT_PROCESSES], listeners: opened.reduce((a, o) => a + o.listeners, 0), ms: performance.now() - began };
}

async function stopAll(children: ChildProcess[]): Promise<void> {
  await Promise.all(children.map((child) => new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.send({ type: 'stop' });
  })));
}

async function community(count: number): Promise<Load[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vuka-scale-'));
  const server = spawn('server', dataDir, String(count));
  try {
    const ready = await nextOf<{ port: number; members: Member[]; seededMs: number }>(server, 'ready');
    const { members } = ready;
    const { clients, owner, listeners, ms: openMs } = await openClients(`ws://127.0.0.1:${ready.port}/api/ws`, members, false);
    const opened = await stats(server);
    console.log(`\n${count.toLocaleString('en')} members: seeded in ${(ready.seededMs / 1000).toFixed(1)} s; ${listeners.toLocaleString('en')} listeners opened from ${CLIENT_PROCESSES} processes in ${(openMs / 1000).toFixed(1)} s; server RSS ${mib(opened.rss)}`);
    const groups = Math.ceil(count / GROUP_SLOTS);
    try {
      // Chat: a message from a member of each group in turn; group writes: each group's admin in turn.
      const chat = await drive(server, clients, owner, (n) => members[(n % groups) * GROUP_SLOTS + (Math.floor(n / groups) % GROUP_SLOTS)], 'chat');
      const group = await drive(server, clients, owner, (n) => members[(n % groups) * GROUP_SLOTS], 'group');
      return [chat, group];
    } finally {
      await stopAll(clients);
    }
  } finally {
    await stopAll([server]);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The bare relay with the groups of the 1,000-member run, at the same rate, its frames as large as a group snapshot. */
async function bareRelay(frameBytes: number): Promise<Load> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vuka-relay-'));
  const relay = spawn('relay', dataDir);
  try {
    const { port } = await nextOf<{ port: number }>(relay, 'ready');
    const members: Member[] = Array.from({ length: SIZES[0] }, (_, index) => ({ uid: `r${index}`, token: '', index, group: Math.floor(index / GROUP_SLOTS) }));
    const { clients, owner } = await openClients(`ws://127.0.0.1:${port}`, members, true);
    const groups = SIZES[0] / GROUP_SLOTS;
    try {
      return await drive(relay, clients, owner, (n) => members[(n % groups) * GROUP_SLOTS], 'group', frameBytes);
    } finally {
      await stopAll(clients);
    }
  } finally {
    await stopAll([relay]);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A new podcast's way from its commit to the whole list's snapshot, newest first, at each size. */
async function podcastList(): Promise<Array<{ size: number; latencies: number[] }>> {
  const results = [];
  for (const size of PODCAST_SIZES) {
    const dataDir = mkdtempSync(join(tmpdir(), 'vuka-scale-podcasts-'));
    const db = openDatabase(dataDir);
    const store = new DocumentStore(db);
    const podcast = (n: number, seconds: number) => ({
      displayPic: '', audioStoragePath: `https://files.example/takes/${n}.webm`, name: `Saving tips number ${n}`,
      memberId: 'podcaster', memberName: 'Bench podcaster', timestamp: { $ts: [seconds, 0] },
    });
    store.commit({ writes: [parseWrite({ type: 'set', path: 'members/podcaster', data: { name: 'Bench podcaster' } })] });
    for (let from = 0; from < size; from += 250) {
      store.commit({ writes: Array.from({ length: Math.min(250, size - from) }, (_, i) => parseWrite({ type: 'set', path: `podcast/seed${from + i}`, data: podcast(from + i, 1_700_000_000 + from + i) })) });
    }
    const documents = await startDocuments(db);
    try {
      const [writer, reader] = await Promise.all([signIn(documents.url, 'podcaster'), signIn(documents.url, 'podcaster')]);
      await request(reader, { op: 'listen', target: { query: { collection: 'podcast', orderBy: [['timestamp', 'desc']] } } });
      const latencies: number[] = [];
      for (let round = 0; round < PODCAST_WARMUP + PODCAST_WRITES; round++) {
        const arrived = nextMessage(reader, 'the new podcast\'s snapshot');
        const start = performance.now();
        writer.send(JSON.stringify({ id: 1_000_000 + round, op: 'commit', writes: [{ type: 'set', path: `podcast/new${round}`, data: podcast(size + round, Math.floor(Date.now() / 1000)) }] }));
        const frame = await arrived;
        if (!frame.includes(`new${round}`)) throw new Error(`The snapshot did not carry the new podcast: ${frame.slice(0, 200)}`);
        if (round >= PODCAST_WARMUP) latencies.push(performance.now() - start);
      }
      writer.terminate();
      reader.terminate();
      results.push({ size, latencies });
    } finally {
      await documents.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return results;
}

function loadRow(label: string, load: Load, base?: Load): string {
  const p50 = percentile(load.latencies, 50);
  const p99 = percentile(load.latencies, 99);
  const ratio = base ? (p99 / percentile(base.latencies, 99)).toFixed(2).padStart(6) : '     -';
  return `  ${label.padEnd(34)} ${String(load.writes).padStart(6)} ${String(load.latencies.length).padStart(9)} ${String(load.refused).padStart(7)} `
    + `${ms(p50)} ${ms(p99)} ${ratio} ${mib(load.rss).padStart(9)} ${mib(load.peak).padStart(9)} ${(load.cpu * 100).toFixed(0).padStart(4)}%`;
}

async function driver(): Promise<void> {
  const { execSync } = await import('node:child_process');
  const uptime = () => execSync('uptime').toString().trim();
  console.log(`bench:scale on ${cpus().length} cores; load at the start: ${uptime()}`);
  const runs: Record<number, Load[]> = {};
  for (const count of SIZES) runs[count] = await community(count);
  // The relay's frame is as large as the group snapshot the service sends.
  const relay = await bareRelay(3_600);
  console.log(`\nWrite to live snapshot, per write and listener it reaches (${RATE} writes/s for ${SECONDS} s; ms; RSS and CPU of the server process)`);
  console.log(`  ${'load'.padEnd(34)} ${'writes'.padStart(6)} ${'snapshots'.padStart(9)} ${'refused'.padStart(7)} ${'p50'.padStart(8)} ${'p99'.padStart(8)} ${'x1,000'.padStart(6)} ${'RSS'.padStart(9)} ${'peak RSS'.padStart(9)}  CPU`);
  for (const kind of ['chat', 'group'] as const) {
    for (const count of SIZES) {
      const load = runs[count].find((l) => l.kind === kind)!;
      const label = `${count.toLocaleString('en')} members, ${kind === 'chat' ? 'chat messages' : 'group writes'}`;
      console.log(loadRow(label, load, count === SIZES[0] ? undefined : runs[SIZES[0]].find((l) => l.kind === kind)));
      for (const error of load.errors) console.log(`    refused: ${error}`);
    }
  }
  console.log(loadRow('bare relay, 1,000 sockets in 100s', relay));
  const group10k = runs[SIZES[1]].find((l) => l.kind === 'group')!;
  const group1k = runs[SIZES[0]].find((l) => l.kind === 'group')!;
  console.log(`  (a group write reaches the ${GROUP_SLOTS} group lists of its members, a chat message the ${GROUP_SLOTS} chat pages of its group: `
    + `${RATE * SECONDS * GROUP_SLOTS} snapshots each run, fewer where some were lost)`);
  console.log(`  goals: group writes at 10,000 p99 ${ms(percentile(group10k.latencies, 99))} ms <= 50, ratio to 1,000 ${(percentile(group10k.latencies, 99) / percentile(group1k.latencies, 99)).toFixed(2)} <= 1.5; `
    + `server RSS peak ${mib(Math.max(...runs[SIZES[1]].map((l) => l.peak)))} <= 1024 MiB; ratio of p99 to the bare relay at 10,000 ${(percentile(group10k.latencies, 99) / percentile(relay.latencies, 99)).toFixed(2)}`);

  const podcasts = await podcastList();
  console.log(`\nA new podcast, from its commit to the snapshot of the whole list, newest first (ms, ${PODCAST_WRITES} podcasts each)`);
  for (const { size, latencies } of podcasts) {
    console.log(`  at ${size.toLocaleString('en').padStart(6)} podcasts  p50 ${ms(percentile(latencies, 50))}  p99 ${ms(percentile(latencies, 99))}  p50 ratio to ${PODCAST_SIZES[0]} ${(percentile(latencies, 50) / percentile(podcasts[0].latencies, 50)).toFixed(2)}`);
  }
  console.log('  (goal: at 50,000 <= 2x at 500)');
  console.log(`\nload at the end: ${uptime()}`);
}

switch (process.argv[2]) {
  case 'server':
    await serverProcess(process.argv[3], Number(process.argv[4]));
    break;
  case 'relay':
    relayProcess(process.argv[3]);
    break;
  case 'clients':
    clientProcess();
    break;
  default:
    await driver();
}
