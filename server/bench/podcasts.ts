/**
 * The podcast list's part of the bench: a member's open list of 5,000 podcasts, which the app
 * follows as one live query of the whole collection, newest first, re-sent whole on every change.
 * For each of 20 new podcasts, the time from its write until it heads the list that the app's own
 * search holder hands the list screen, split into the server's share (until the snapshot reaches
 * the app's socket) and the client's (decoding the snapshot, reading 5,000 podcasts and matching
 * their titles, all in the one task that handles the frame). Beside them, the baseline: the same snapshot's bytes
 * inserted into SQLite and relayed to one socket, and parsed as JSON.
 *
 * Part of `npm run bench`; `npm run bench:podcasts` runs it alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { WebSocket } from 'ws';
import { openDatabase, type Db } from '../db.ts';
import { DocumentStore } from '../documents/store.ts';
import { parseWrite } from '../documents/writes.ts';
import { podcastSearchBloc } from '../../src/core/bloc/podcast_search.ts';
import type { Podcast } from '../../src/core/models/podcast.ts';
import { setDocumentBackend } from '../../src/platform/documents.ts';
import { createEmbeddedDocuments } from '../../src/platform/embedded/documents.ts';
import { backendSession } from '../../src/platform/embedded/session.ts';
import { ms, nextRequestId, percentile, relayed, signIn, startDocuments } from './support.ts';

const PODCASTS = 5_000;
const WRITES = 20;
const WARMUP = 3;
const GOAL_MS = 500;
const MEMBER = 'podcaster';
const start = Date.UTC(2026, 0, 1) / 1000;

function podcastData(n: number, seconds: number): Record<string, unknown> {
  return {
    displayPic: `https://files.example/covers/${n}.jpg`, audioStoragePath: `https://files.example/takes/${n}.webm`,
    name: `Saving tips number ${n}`, memberId: MEMBER, memberName: 'Bench podcaster', timestamp: { $ts: [seconds, 0] },
  };
}

function seed(db: Db): number {
  const store = new DocumentStore(db);
  const began = performance.now();
  store.commit({ writes: [parseWrite({ type: 'set', path: `members/${MEMBER}`, data: { name: 'Bench podcaster' } })] });
  // Commits of 250 podcasts: a commit may change at most 2,000 values.
  for (let from = 0; from < PODCASTS; from += 250) {
    const writes = [];
    for (let n = from; n < from + 250; n++) writes.push(parseWrite({ type: 'set', path: `podcast/seed${n}`, data: podcastData(n, start + n) }));
    store.commit({ writes });
  }
  return performance.now() - began;
}

/** The next list of the search holder whose first podcast is `id`. */
function listHeadedBy(lists: { latest: Podcast[] | null; waiting: ((list: Podcast[]) => void) | null }, id: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`Waited 10 s for ${id} to head the list`)), 10_000);
    lists.waiting = (list) => {
      if (list[0]?.podcastId !== id) return;
      clearTimeout(timer);
      lists.waiting = null;
      resolve(performance.now());
    };
  });
}

export async function podcastBench(db: Db, baselineDb: Db): Promise<void> {
  const seconds = seed(db) / 1000;
  const documents = await startDocuments(db);
  const writer = await signIn(documents.url, MEMBER);

  // The app's own client: its document port over its socket, and the list screen's search holder.
  // The socket notes when each frame arrives, before the app's own handler sees it.
  const frames = { at: 0, text: '' };
  class TimedWebSocket extends WebSocket {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      this.addEventListener('message', (event) => {
        frames.at = performance.now();
        frames.text = String(event.data);
      });
    }
  }
  const socketBefore = (globalThis as { WebSocket?: unknown }).WebSocket;
  Object.assign(globalThis, { WebSocket: TimedWebSocket });
  backendSession.configure(documents.url.replace(/^ws/, 'http').replace(/\/api\/ws$/, ''));
  backendSession.setToken(`bench-${MEMBER}`);
  setDocumentBackend(createEmbeddedDocuments());
  const log = console.log;
  console.log = () => {};
  const lists: { latest: Podcast[] | null; waiting: ((list: Podcast[]) => void) | null } = { latest: null, waiting: null };
  const subscription = podcastSearchBloc().outPodcastList.subscribe((list) => {
    lists.latest = list;
    lists.waiting?.(list);
  });

  const server: number[] = [];
  const client: number[] = [];
  const total: number[] = [];
  let payload = '';
  try {
    for (let wait = 0; lists.latest?.length !== PODCASTS; wait++) {
      if (wait > 1000) throw new Error('The list never held every podcast');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    for (let round = 0; round < WARMUP + WRITES; round++) {
      const id = `new${round}`;
      const headed = listHeadedBy(lists, id);
      const began = performance.now();
      writer.send(JSON.stringify({
        id: nextRequestId(), op: 'commit',
        // Written now (the rules take only times near the server's clock), so newer than every seeded one.
        writes: [{ type: 'set', path: `podcast/${id}`, data: podcastData(PODCASTS + round, Math.floor(Date.now() / 1000) + round), merge: false }],
      }));
      const listed = await headed;
      payload = frames.text;
      if (round < WARMUP) continue;
      server.push(frames.at - began);
      client.push(listed - frames.at);
      total.push(listed - began);
    }
  } finally {
    subscription.unsubscribe();
    backendSession.setToken(null);
    Object.assign(globalThis, { WebSocket: socketBefore });
    console.log = log;
  }

  const relay = await relayed(baselineDb, payload, WARMUP, WRITES);
  const parses = Array.from({ length: WRITES }, () => {
    const began = performance.now();
    JSON.parse(payload);
    return performance.now() - began;
  });
  console.log(`\nThe podcast list: ${PODCASTS.toLocaleString('en')} podcasts open, newest first, each new one sent as a change (seeded in ${seconds.toFixed(1)} s; change ${(payload.length / 1024).toFixed(1)} KiB)`);
  console.log('(ms, 20 new podcasts)                       p50      p99 | baseline                          p50      p99 | p99 ratio');
  const row = (label: string, times: number[], baseLabel: string, base: number[]) =>
    `  ${label.padEnd(38)} ${ms(percentile(times, 50))} ${ms(percentile(times, 99))} | ${baseLabel.padEnd(30)} ${ms(percentile(base, 50))} ${ms(percentile(base, 99))} | ${(percentile(times, 99) / percentile(base, 99)).toFixed(2).padStart(6)}`;
  console.log(row('server: write to snapshot at a socket', server, 'SQLite insert, relayed', relay));
  console.log(row('client: snapshot to the list screen', client, 'JSON.parse of the snapshot', parses));
  console.log(`  write to its row at the top: p50 ${ms(percentile(total, 50))}  p99 ${ms(percentile(total, 99))}  (goal: p99 under ${GOAL_MS} ms: ${percentile(total, 99) < GOAL_MS ? 'met' : 'NOT met'})`);
  writer.terminate();
  await documents.close();
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vuka-bench-podcasts-'));
  const [podcastsDb, baselineDb] = [openDatabase(join(dataDir, 'podcasts')), openDatabase(join(dataDir, 'baseline'))];
  try {
    await podcastBench(podcastsDb, baselineDb);
  } finally {
    podcastsDb.close();
    baselineDb.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
