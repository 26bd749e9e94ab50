/**
 * The referees page's query: the referrals (each with the referee's name and picture) that name
 * one member, 100 among 100,000 members, read once under the members' rules, beside the same rows
 * selected from an indexed SQLite table and sent as they are over a bare WebSocket (the baseline).
 */
import { memberDocuments } from '../../src/core/stored/member.ts';
import type { Db } from '../db.ts';
import { DocumentStore } from '../documents/store.ts';
import { parseWrite } from '../documents/writes.ts';
import { bareSocketServer, ms, nextMessage, nextRequestId, open, percentile, request, seedWrites, signIn, startDocuments, type Running } from './support.ts';

const MEMBERS = 100_000;
const REFEREES = 100;
const WARMUP = 20;
const RUNS = 200;
const GOAL_MS = 20;
const INVITER = 'inviter';

type Row = [id: string, referral: string, body: string];

/** The members: the inviter's referees first, then members referred by others or by nobody. */
function members(): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < MEMBERS; i++) {
    const id = `member${String(i).padStart(6, '0')}`;
    const referral = i < REFEREES ? INVITER : i % 3 === 0 ? '' : `member${String(i % 5000).padStart(6, '0')}`;
    const data = { name: `Member ${i}`, email: `${id}@bench.example`, displayPic: '', phone: '+2348000000000', isAdmin: false, referral };
    rows.push([id, referral, JSON.stringify(data)]);
  }
  return rows;
}

/** Each member document with the parts other members read of it, as the app stores them. */
function seed(db: Db, rows: Row[]): void {
  const inviter: Row = [INVITER, '', JSON.stringify({ name: 'The inviter', displayPic: '', isAdmin: false })];
  seedWrites(new DocumentStore(db), [...rows, inviter].flatMap(([id, , body]) => Object.entries(memberDocuments(id, JSON.parse(body)))
    .map(([path, data]) => parseWrite({ type: 'set', path, data }))));
}

/** Answers each frame {id, referral} with the rows of that referral. */
function startBaseline(db: Db, rows: Row[]): Promise<Running> {
  db.exec('CREATE TABLE IF NOT EXISTS referees (id TEXT PRIMARY KEY, referral TEXT NOT NULL, body TEXT NOT NULL)');
  db.exec('CREATE INDEX IF NOT EXISTS referees_by_referral ON referees (referral)');
  const insert = db.prepare('INSERT INTO referees (id, referral, body) VALUES (?, ?, ?)');
  db.transaction(() => { for (const row of rows) insert.run(...row); })();
  const select = db.prepare('SELECT id, body FROM referees WHERE referral = ? ORDER BY id');
  return bareSocketServer((text, ws) => {
    const { id, referral } = JSON.parse(text) as { id: number; referral: string };
    const docs = (select.all(referral) as Array<{ id: string; body: string }>).map((row) => ({ path: `members/${row.id}`, data: JSON.parse(row.body) }));
    ws.send(JSON.stringify({ re: id, ok: true, docs }));
  });
}

async function timed(ask: () => Promise<unknown[]>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const start = performance.now();
    const found = await ask();
    if (i >= WARMUP) times.push(performance.now() - start);
    if (found.length !== REFEREES) throw new Error(`The referees query found ${found.length}, not ${REFEREES}`);
  }
  return times;
}

export async function refereesBench(db: Db, baselineDb: Db): Promise<void> {
  const rows = members();
  seed(db, rows);
  const documents = await startDocuments(db);
  const baseline = await startBaseline(baselineDb, rows);
  const client = await signIn(documents.url, INVITER);
  const bare = await open(baseline.url);
  try {
    const measured = await timed(async () =>
      (await request(client, { op: 'query', query: { collection: 'memberReferrals', where: [['referral', '==', INVITER]] } })).docs as unknown[]);
    const base = await timed(async () => {
      const answer = nextMessage(bare, 'the baseline referees');
      bare.send(JSON.stringify({ id: nextRequestId(), referral: INVITER }));
      return (JSON.parse(await answer) as { docs: unknown[] }).docs;
    });
    const [p50, p99, b50, b99] = [percentile(measured, 50), percentile(measured, 99), percentile(base, 50), percentile(base, 99)];
    console.log(`\nA member's referees: ${REFEREES} among ${MEMBERS.toLocaleString('en')} members, read once (ms, query request to answer, ${RUNS} runs)`);
    const line = (label: string, a: string, b: string, note = '') => console.log(`  ${label.padEnd(24)} ${a} ${b}${note}`);
    line('', '     p50', '     p99');
    line("under the members' rules", ms(p50), ms(p99), `   ${p99 < GOAL_MS ? 'under' : 'OVER'} the goal of ${GOAL_MS} ms`);
    line('baseline', ms(b50), ms(b99), '   (an indexed SQLite select of the same rows over a bare WebSocket)');
    line('ratio', (p50 / b50).toFixed(2).padStart(8), (p99 / b99).toFixed(2).padStart(8));
  } finally {
    client.terminate();
    bare.terminate();
    await baseline.close();
    await documents.close();
  }
}
