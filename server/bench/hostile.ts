/**
 * What hostile clients cost everyone else (part of `npm run bench`):
 *  1. how long a canary client waits while each of the costliest frames the limits let in is
 *     handled, beside its wait during a small write measured the same way in the same run;
 *  2. a flood of idle connections from one address against the real server with its default
 *     limits: how many it keeps, and another client's health check during the flood beside one
 *     before it.
 */
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { DEFAULT_LIMITS } from '../app.ts';
import { AccessRules } from '../documents/rules/index.ts';
import type { CollectionRules } from '../documents/rules/types.ts';
import { RawClient, setFrame, startDocumentServer } from '../documents/test-support.ts';
import { costlyFrames, underCanary } from '../testing/canary.ts';
import { idleConnection, rawExchange } from '../testing/raw.ts';
import { startTestServer } from '../testing/server.ts';
import { ms, percentile } from './support.ts';

const ROUNDS = 5;
const FLOOD = 20_000;

const open = (match: string): CollectionRules => ({ match, get: () => true, list: () => true, create: () => true, update: () => true, delete: () => true });

export async function canaryBench(): Promise<void> {
  const server = await startDocumentServer({ rules: new AccessRules([open('things/{id}'), open('things/{id}/messages/{m}')]) });
  const writer = await RawClient.signedIn(server.wsUrl, 'writer');
  const canary = await RawClient.signedIn(server.wsUrl, 'canary');
  try {
    await canary.request(setFrame('things/canary', { n: 1 }));
    const waits = new Map<string, { size: number; handled: number[]; waits: number[] }>();
    const measure = async (label: string, frame: Record<string, unknown>) => {
      const { ok, error, waitMs, handledMs } = await underCanary(writer, canary, 'things/canary', frame);
      if (!ok) throw new Error(`${label} was refused: ${error}`);
      const entry = waits.get(label) ?? { size: Buffer.byteLength(JSON.stringify(frame)), handled: [], waits: [] };
      entry.handled.push(handledMs);
      entry.waits.push(waitMs);
      waits.set(label, entry);
    };
    for (let round = 0; round < ROUNDS; round++) {
      await measure('baseline: a small write', setFrame('things/small', { n: round }));
      for (const { label, setup, frame } of costlyFrames('things', round)) {
        for (const write of setup) await writer.request(write);
        await measure(label, frame);
      }
    }
    const base = waits.get('baseline: a small write')!;
    const baseWait = percentile(base.waits, 50);
    console.log(`\nA canary client's wait while one frame is handled (ms; ${ROUNDS} rounds; the sender runs in this process, so its sending counts too)`);
    console.log('frame                                          size KiB  handled p50  canary wait p50      max | × baseline p50');
    for (const [label, entry] of waits) {
      const p50 = percentile(entry.waits, 50);
      console.log(`${label.padEnd(46)} ${(entry.size / 1024).toFixed(0).padStart(8)} ${ms(percentile(entry.handled, 50))}     ${ms(p50)} ${ms(Math.max(...entry.waits))} | ${(p50 / baseWait).toFixed(1).padStart(8)}`);
    }
    const worst = Math.max(...[...waits.values()].map((entry) => percentile(entry.waits, 50)));
    console.log(`(goal: the canary is answered within 50 ms during any frame; worst p50 here ${worst.toFixed(1)} ms)`);
  } finally {
    writer.close();
    canary.close();
    await server.close();
  }
}

async function healthTimes(port: number, localAddress: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    const answer = await rawExchange(port, 'GET /api/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', { localAddress });
    if (answer.status !== 200) throw new Error(`The health check from ${localAddress} answered ${answer.status}`);
    times.push(performance.now() - started);
  }
  return times;
}

export async function floodBench(): Promise<void> {
  const server = await startTestServer();
  const held: Socket[] = [];
  try {
    const before = await healthTimes(server.port, '127.0.0.2', 50);
    const started = performance.now();
    let refused = 0;
    for (let i = 0; i < FLOOD; i++) {
      try {
        const socket = await idleConnection(server.port, '127.0.0.3');
        socket.on('error', () => {});
        held.push(socket);
      } catch {
        refused++;
      }
    }
    const openedIn = performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 200));
    const kept = held.filter((socket) => !socket.destroyed && !socket.readableEnded).length;
    const during = await healthTimes(server.port, '127.0.0.2', 50);
    console.log(`\n${FLOOD.toLocaleString('en')} idle connections from one address against the default cap of ${DEFAULT_LIMITS.connectionsPerAddress}: `
      + `opened in ${(openedIn / 1000).toFixed(1)} s, ${kept} kept open by the server, ${held.length - kept} closed at once, ${refused} refused at connect`);
    console.log(`  another address's health check: p50 ${ms(percentile(during, 50))} p99 ${ms(percentile(during, 99))} during the flood, `
      + `p50 ${ms(percentile(before, 50))} p99 ${ms(percentile(before, 99))} before it (ms)`);
  } finally {
    for (const socket of held) socket.destroy();
    await server.close();
  }
}
