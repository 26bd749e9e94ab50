/**
 * One machine holding a whole community (`npm run bench:scale`), on 127.0.0.1 with bounded loops.
 *
 * Two communities, of 1,000 and of 10,000 members, each a server process whose data folder is
 * seeded the fast way, through the backend's own stores (accounts, sessions, member documents,
 * groups of 100 slots, a page of each group's chat), that then serves as `npm start` does; and
 * client processes, each holding many of the members' sockets, that open the listeners the app
 * opens (the member's own document, its group list, its group's chat page). Beside them, a bare
 * relay: SQLite (synchronous=FULL) plus WebSocket, each frame inserted and sent to the other 99
 * sockets of its group. All are up at once and take turns, so the load of a shared machine falls
 * on each alike: 50 chat messages a second, and 50 group-document writes a second (each group's
 * admin changing its announcement), each from a member's own socket through the access rules.
 * Every listener a write reaches reads the write's send time from its snapshot, so each figure is
 * a write's way to one listener. Printed: p50 and p99 of those beside the 1,000-member run and
 * the relay, and the server process's RSS (now and at its peak), CPU and longest event-loop stall.
 *
 * Then, in this process: a new podcast's way from its commit to the snapshot of the whole podcast
 * list (newest first) at 500, 5,000 and 50,000 podcasts. The machine's load is printed at the
 * start and at the end.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir, cpus } from 'node:os';
import { join } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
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
const SECONDS = 12;
/** Each load is driven in this many turns, the runs taking theirs one after another. */
const ROUNDS = 4;
/** The relay's frame: as large as the group snapshot the service sends. */
const RELAY_BYTES = 3_600;
/** The longest a load waits, once sent, for its last snapshots. */
const DRAIN_MS = 15_000;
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
  | { type: 'count' }
  | { type: 'collect' }
  | { type: 'stop' };
type FromClient =
  | { type: 'opened'; listeners: number }
  | { type: 'counted'; arrived: number }
  | { type: 'collected'; latencies: number[]; refused: number; errors: string[] };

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

/** Answers the driver's "stats": memory, CPU, and the longest the event loop was held since the last. */
function answerStats(stop: () => void): void {
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  process.on('message', (message: { type: string }) => {
    if (message.type === 'stats') {
      process.send!({
        type: 'stats', rss: process.memoryUsage().rss, peak: process.resourceUsage().maxRSS * 1024, cpu: process.cpuUsage(), at: performance.now(),
        stall: loop.max / 1e6,
      });
      loop.reset();
    } else if (message.type === 'stop') {
      stop();
    }
  });
}

async function serverProcess(dataDir: string, count: number): Promise<void> {
  const seeding = performance.now();
  const members = seedCommunity(dataDir, count);
  const seededMs = performance.now() - seeding;
  const server = await startServer({ dataDir, port: 0, limits: { connectionsPerAddress: 1_000_000 } });
  answerStats(() => void server.close().then(() => process.exit(0)));
  process.send!({ type: 'ready', port: server.port, members, seededMs });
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
  answerStats(() => {
    db.close();
    process.exit(0);
  });
  server.listen(0, '127.0.0.1', () => process.send!({ type: 'ready', port: (server.address() as AddressInfo).port }));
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
      case 'count':
        process.send!({ type: 'counted', arrived: latencies.length } satisfies FromClient);
        break;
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

interface Stats { rss: number; peak: number; cpu: NodeJS.CpuUsage; at: number; stall: number }
const stats = (child: ChildProcess) => {
  child.send({ type: 'stats' });
  return nextOf<Stats>(child, 'stats');
};
const cpuShare = (before: Stats, after: Stats) =>
  ((after.cpu.user - before.cpu.user + after.cpu.system - before.cpu.system) / 1000) / (after.at - before.at);
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;

interface Load { writes: number; latencies: number[]; refused: number; errors: string[]; cpu: number; rss: number; peak: number; stall: number }

/** A server (the document service, or the bare relay) and the client processes holding its members' sockets. */
interface Running {
  label: string;
  server: ChildProcess;
  clients: ChildProcess[];
  members: Member[];
  groups: number;
  relay: boolean;
  loads: Map<Kind, Load[]>;
  stop(): Promise<void>;
}

/**
 * Sends `RATE` writes a second for `seconds` (of `kind`: each group's admin in turn, or a member
 * of each group in turn); then collects what arrived and adds it to the run's loads.
 */
async function drive(run: Running, kind: Kind, seconds: number, relayBytes: number): Promise<void> {
  const { server, clients, members, groups } = run;
  const before = await stats(server);
  const writes = RATE * seconds;
  const began = performance.now();
  for (let n = 0; n < writes; n++) {
    const due = began + (n * 1000) / RATE;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const member = members[(n % groups) * GROUP_SLOTS + (kind === 'chat' ? Math.floor(n / groups) % GROUP_SLOTS : 0)];
    clients[member.index % CLIENT_PROCESSES].send({
      type: 'write', kind: run.relay ? 'relay' : kind, index: member.index, group: member.group, size: relayBytes,
    } satisfies ToClient);
  }
  // What is still on its way arrives, or after a while is counted as lost.
  const expected = writes * (run.relay ? GROUP_SLOTS - 1 : GROUP_SLOTS);
  for (const until = performance.now() + DRAIN_MS; performance.now() < until;) {
    const counts = await Promise.all(clients.map((child) => {
      child.send({ type: 'count' } satisfies ToClient);
      return nextOf<{ arrived: number }>(child, 'counted');
    }));
    if (counts.reduce((a, c) => a + c.arrived, 0) >= expected) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const after = await stats(server);
  const results = await Promise.all(clients.map((child) => {
    child.send({ type: 'collect' });
    return nextOf<FromClient & { type: 'collected' }>(child, 'collected');
  }));
  const load: Load = {
    writes, latencies: results.flatMap((r) => r.latencies), refused: results.reduce((a, r) => a + r.refused, 0),
    errors: results.flatMap((r) => r.errors), cpu: cpuShare(before, after), rss: after.rss, peak: after.peak, stall: after.stall,
  };
  run.loads.set(kind, [...(run.loads.get(kind) ?? []), load]);
}

/** The loads of one kind of a run, as one. */
function merged(run: Running, kind: Kind): Load {
  const loads = run.loads.get(kind) ?? [];
  return {
    writes: loads.reduce((a, l) => a + l.writes, 0), latencies: loads.flatMap((l) => l.latencies), refused: loads.reduce((a, l) => a + l.refused, 0),
    errors: loads.flatMap((l) => l.errors), cpu: loads.reduce((a, l) => a + l.cpu, 0) / Math.max(1, loads.length),
    rss: Math.max(...loads.map((l) => l.rss)), peak: Math.max(...loads.map((l) => l.peak)), stall: Math.max(...loads.map((l) => l.stall)),
  };
}

async function openClients(url: string, members: Member[], relay: boolean): Promise<{ clients: ChildProcess[]; listeners: number; ms: number }> {
  const clients = Array.from({ length: CLIENT_PROCESSES }, () => spawn('clients'));
  const began = performance.now();
  const opened = await Promise.all(clients.map((child, p) => {
    child.send({ type: 'open', url, members: members.filter((m) => m.index % CLIENT_PROCESSES === p), relay } satisfies ToClient);
    return nextOf<{ listeners: number }>(child, 'opened');
  }));
  return { clients, listeners: opened.reduce((a, o) => a + o.listeners, 0), ms: performance.now() - began };
}

async function stopAll(children: ChildProcess[]): Promise<void> {
  await Promise.all(children.map((child) => new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.send({ type: 'stop' });
  })));
}

/** Starts the document service for `count` members, and their sockets with the app's listeners. */
async function startCommunity(count: number): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vuka-scale-'));
  const server = spawn('server', dataDir, String(count));
  const ready = await nextOf<{ port: number; members: Member[]; seededMs: number }>(server, 'ready');
  const { clients, listeners, ms: openMs } = await openClients(`ws://127.0.0.1:${ready.port}/api/ws`, ready.members, false);
  const opened = await stats(server);
  console.log(`${count.toLocaleString('en')} members: seeded in ${(ready.seededMs / 1000).toFixed(1)} s; ${listeners.toLocaleString('en')} listeners `
    + `opened from ${CLIENT_PROCESSES} processes in ${(openMs / 1000).toFixed(1)} s; server RSS ${mib(opened.rss)}`);
  return {
    label: `${count.toLocaleString('en')} members`, server, clients, members: ready.members, groups: Math.ceil(count / GROUP_SLOTS), relay: false, loads: new Map(),
    async stop() {
      await stopAll(clients);
      await stopAll([server]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The bare relay with the groups of the smaller community. */
async function startRelay(): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vuka-relay-'));
  const server = spawn('relay', dataDir);
  const { port } = await nextOf<{ port: number }>(server, 'ready');
  const members: Member[] = Array.from({ length: SIZES[0] }, (_, index) => ({ uid: `r${index}`, token: '', index, group: Math.floor(index / GROUP_SLOTS) }));
  const { clients } = await openClients(`ws://127.0.0.1:${port}`, members, true);
  return {
    label: `bare relay, ${SIZES[0].toLocaleString('en')} sockets`, server, clients, members, groups: SIZES[0] / GROUP_SLOTS, relay: true, loads: new Map(),
    async stop() {
      await stopAll(clients);
      await stopAll([server]);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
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

function loadRow(label: string, load: Load, base?: Load, relay?: Load): string {
  const p50 = percentile(load.latencies, 50);
  const p99 = percentile(load.latencies, 99);
  const ratio = (other?: Load) => (other ? (p99 / percentile(other.latencies, 99)).toFixed(2) : '-').padStart(7);
  return `  ${label.padEnd(36)} ${String(load.writes).padStart(6)} ${String(load.latencies.length).padStart(9)} ${String(load.refused).padStart(7)} `
    + `${ms(p50)} ${ms(p99)} ${ratio(base)} ${ratio(relay)} ${mib(load.rss).padStart(9)} ${mib(load.peak).padStart(9)} ${(load.cpu * 100).toFixed(0).padStart(4)}% ${ms(load.stall)}`;
}

async function driver(): Promise<void> {
  const { execSync } = await import('node:child_process');
  const uptime = () => execSync('uptime').toString().trim();
  console.log(`bench:scale on ${cpus().length} cores; load at the start: ${uptime()}\n`);
  const runs: Running[] = [];
  try {
    for (const count of SIZES) runs.push(await startCommunity(count));
    const relay = await startRelay();
    runs.push(relay);
    // A turn of each first, not counted: the servers' code is warm before any figure is taken.
    for (const run of runs) {
      for (const kind of ['chat', 'group'] as const) if (!run.relay || kind === 'group') await drive(run, kind, 1, RELAY_BYTES);
      run.loads.clear();
    }
    // Every run is up at once and takes its turns: the machine's load, shared with others, falls on each alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const kind of ['chat', 'group'] as const) {
        for (const run of runs) if (!run.relay || kind === 'group') await drive(run, kind, SECONDS / ROUNDS, RELAY_BYTES);
      }
    }
    const [small, large] = runs;
    console.log(`\nWrite to live snapshot, per write and listener it reaches (${RATE} writes/s, ${SECONDS} s of each in ${ROUNDS} turns; ms; `
      + 'RSS, CPU (share of one core) and the longest event-loop stall of the server process)');
    console.log(`  ${'load'.padEnd(36)} ${'writes'.padStart(6)} ${'snapshots'.padStart(9)} ${'refused'.padStart(7)} ${'p50'.padStart(8)} ${'p99'.padStart(8)} `
      + `${'p99 x1k'.padStart(7)} ${'x relay'.padStart(7)} ${'RSS'.padStart(9)} ${'peak RSS'.padStart(9)}  CPU    stall`);
    const relayGroup = merged(relay, 'group');
    for (const kind of ['chat', 'group'] as const) {
      for (const run of [small, large]) {
        const load = merged(run, kind);
        console.log(loadRow(`${run.label}, ${kind === 'chat' ? 'chat messages' : 'group writes'}`, load, run === small ? undefined : merged(small, kind), relayGroup));
        for (const error of load.errors) console.log(`    refused: ${error}`);
      }
    }
    console.log(loadRow(`${relay.label} in 100s`, relayGroup));
    console.log(`  (a group write reaches the ${GROUP_SLOTS} group lists of its members, a chat message the ${GROUP_SLOTS} chat pages of its group: `
      + `${RATE * SECONDS * GROUP_SLOTS} snapshots each, fewer where some were lost; the relay's frames are ${RELAY_BYTES} bytes, as a group snapshot)`);
    const p99 = (load: Load) => percentile(load.latencies, 99);
    const largeGroup = merged(large, 'group');
    console.log(`  goals: group writes at ${large.label} p99 ${p99(largeGroup).toFixed(1)} ms <= 50 and ${(p99(largeGroup) / p99(merged(small, 'group'))).toFixed(2)}x `
      + `the ${small.label} <= 1.5; server peak RSS ${mib(Math.max(...[...large.loads.values()].flat().map((l) => l.peak)))} <= 1024 MiB`);
  } finally {
    for (const run of runs) await run.stop();
  }

  const podcasts = await podcastList();
  console.log(`\nA new podcast, from its commit to the snapshot of the whole list, newest first (ms, ${PODCAST_WRITES} podcasts each)`);
  for (const { size, latencies } of podcasts) {
    console.log(`  at ${size.toLocaleString('en').padStart(6)} podcasts  p50 ${ms(percentile(latencies, 50))}  p99 ${ms(percentile(latencies, 99))}  `
      + `p50 ratio to ${PODCAST_SIZES[0]} ${(percentile(latencies, 50) / percentile(podcasts[0].latencies, 50)).toFixed(2)}`);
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
