/**
 * No frame costs more than its size: frames, documents and commits have stated limits with clear
 * errors, array transforms take time in proportion to their lists, and a canary client is
 * answered within 50 ms while any frame the limits let in is handled.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { costlyFrames, underCanary } from '../testing/canary.ts';
import { AccessRules } from './rules/index.ts';
import type { CollectionRules } from './rules/types.ts';
import { RawClient, setFrame, startDocumentServer, type DocumentServer, type Frame } from './test-support.ts';
import { Timestamp } from './values.ts';
import { applyWrite, parseWrite } from './writes.ts';

const open = (match: string): CollectionRules => ({ match, get: () => true, list: () => true, create: () => true, update: () => true, delete: () => true });

let server: DocumentServer;
let writer: RawClient;
let canary: RawClient;

beforeAll(async () => {
  server = await startDocumentServer({ rules: new AccessRules([open('things/{id}'), open('things/{id}/messages/{m}')]) });
  writer = await RawClient.signedIn(server.wsUrl, 'writer');
  canary = await RawClient.signedIn(server.wsUrl, 'canary');
  if (!(await canary.request(setFrame('things/canary', { n: 1 }))).ok) throw new Error('could not set up the canary document');
});
afterAll(async () => {
  writer.close();
  canary.close();
  await server.close();
});

const texts = (count: number, length = 20) => Array.from({ length: count }, (_, i) => `t${i}-`.padEnd(length, 'x'));
const big = (name: string, values: number, length: number) => setFrame(`things/${name}`, { list: texts(values, length) });
const update = (name: string, field: string, value: unknown) => ({ type: 'update', path: `things/${name}`, fields: [[[field], value]] });
const stored = async (...names: string[]) => Promise.all(names.map(async (name) => (await writer.request({ op: 'get', path: `things/${name}` })).doc));

test.each<[string, Array<Record<string, unknown>>, Record<string, unknown>, RegExp]>([
  ['a frame of more than 10,000 values', [], { op: 'get', path: 'things/a', pad: Array(10_001).fill(0) }, /A frame may hold at most 10000 values; this one holds 10006/],
  ['a frame nested more than 64 levels', [], { op: 'get', path: 'things/a', pad: JSON.parse('['.repeat(70) + ']'.repeat(70)) }, /A frame may nest at most 64 levels/],
  ['a document of more than 1,000 values', [], big('a', 1000, 8), /A document may hold at most 1000 values/],
  ['an arrayUnion that takes a list past 1,000 values', [big('a', 990, 8)],
    { op: 'commit', writes: [update('a', 'list', { $op: 'arrayUnion', values: texts(20, 9) })] }, /A document may hold at most 1000 values/],
  ['values nested more than 20 levels', [], setFrame('things/a', JSON.parse('{"a":'.repeat(22) + '1' + '}'.repeat(22))), /nest at most 20 levels/],
  ['a commit that changes more than 2,000 values', [],
    { op: 'commit', writes: ['a', 'b', 'c'].map((name) => ({ type: 'set', path: `things/${name}`, data: { list: texts(800) } })) }, /add, change or remove at most 2000 values/],
  ['a commit that touches more than 4 MiB of documents', ['a', 'b', 'c'].map((name) => big(name, 900, 1000)),
    { op: 'commit', writes: ['a', 'b', 'c'].map((name) => update(name, 'n', 1)) }, /at most 4194304 bytes and 10000 values/],
  ['a commit that touches more than 10,000 values of documents', ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => big(name, 900, 8)),
    { op: 'commit', writes: ['a', 'b', 'c', 'd', 'e', 'f'].map((name) => update(name, 'n', 1)) }, /at most 4194304 bytes and 10000 values/],
])('%s is refused with a clear error, and nothing changes', async (_label, setup, frame, message) => {
  for (const write of setup) expect((await writer.request(write)).ok).toBe(true);
  const before = await stored('a', 'b', 'c', 'd', 'e', 'f');
  const answer: Frame = await writer.request(frame);
  expect(answer.error).toEqual({ code: 'invalid-argument', message: expect.stringMatching(message) });
  expect(await stored('a', 'b', 'c', 'd', 'e', 'f')).toEqual(before);
  expect((await canary.request({ op: 'get', path: 'things/canary' })).error).toBeUndefined();
});

test('the app\'s own documents fit: a large group\'s slots and a 1 MiB document', async () => {
  const slots = Array.from({ length: 300 }, (_, i) => `${1 + (i % 9)}member${Math.floor(i / 9)}`);
  const group = {
    name: 'VI Savers', adminId: 'member0', membersId: slots, seed: 100, circle: 7, groupOpen: false, adminPaid: false, announcement: '',
    members: Object.fromEntries(slots.map((slot) => [slot, false])), weeklyUpdate: Object.fromEntries(slots.map((slot) => [slot, false])),
    currency: 'Currency.ZAR', timestamp: { $ts: [1_760_000_000, 0] },
  };
  expect((await writer.request(setFrame('things/group', group))).error).toBeUndefined();
  const marks = slots.map((slot) => [['weeklyUpdate', slot], true]);
  expect((await writer.request({ op: 'commit', writes: [{ type: 'update', path: 'things/group', fields: marks }] })).ok).toBe(true);
  expect((await writer.request(setFrame('things/text', { text: 'é'.repeat(500_000) }))).ok).toBe(true);
});

test('array transforms take time in proportion to their lists', () => {
  const now = Timestamp.fromMillis(Date.now());
  /**
   * The best of five times of one transform of `count` values: onto an empty list, or out of a
   * list of them. Counted in the process's CPU time, which a busy machine's other work leaves out.
   */
  const time = (count: number, op: 'arrayUnion' | 'arrayRemove') => {
    const values = texts(count, 40);
    const current = { list: op === 'arrayUnion' ? [] : values };
    const write = parseWrite({ type: 'update', path: 'things/list', fields: [[['list'], { $op: op, values }]] });
    return Math.min(...[1, 2, 3, 4, 5].map(() => {
      const started = process.cpuUsage();
      applyWrite(current, write, now);
      const used = process.cpuUsage(started);
      return used.user + used.system;
    }));
  };
  // Twenty times the values: about twenty times the work, where comparing every pair made it four
  // hundred. The wide gap between the two keeps a loaded machine's noise from deciding the test.
  const ratios = (['arrayUnion', 'arrayRemove'] as const).map((op) => {
    time(1000, op);
    return { op, ratio: time(20_000, op) / time(1000, op) };
  });
  expect(ratios.filter(({ ratio }) => ratio >= 120)).toEqual([]);
});

// The goal is that no frame holds a canary up for 50 ms; `npm run bench` measures it on a quiet
// machine. Here, among every other test running at once, the test holds each frame to four times
// that: far from the seconds a frame whose cost grows faster than its size takes.
const HELD_MS = 200;

test('a canary is answered at once while any frame the limits let in is handled', async () => {
  const best: Record<string, { waitMs: number; cpuMs: number; heldMs: number }> = {};
  // Both measures are at least how long the frame held the canary up: the wait, which a busy
  // machine stretches, and the processor time of the process's threads, which others' work does
  // not. The lesser of them, at its least over a few tries, must be under HELD_MS.
  for (let round = 0; round < 6; round++) {
    for (const { label, setup, frame } of costlyFrames('things', round)) {
      if (round >= 3 && best[label].heldMs < HELD_MS) continue;
      for (const write of setup) expect({ label, error: (await writer.request(write)).error }).toEqual({ label, error: undefined });
      const { ok, error, waitMs, cpuMs } = await underCanary(writer, canary, 'things/canary', frame);
      expect({ label, ok, error }).toEqual({ label, ok: true, error: undefined });
      const was = best[label] ?? { waitMs: Infinity, cpuMs: Infinity, heldMs: Infinity };
      best[label] = { waitMs: Math.min(was.waitMs, waitMs), cpuMs: Math.min(was.cpuMs, cpuMs), heldMs: Math.min(was.heldMs, waitMs, cpuMs) };
    }
  }
  console.log('Per costly frame, the canary\'s wait and the processor time (ms, least of the tries):',
    Object.entries(best).map(([label, { waitMs, cpuMs }]) => `${label}: ${waitMs.toFixed(1)} / ${cpuMs.toFixed(1)}`).join('; '));
  expect(Object.entries(best).filter(([, { heldMs }]) => heldMs >= HELD_MS)).toEqual([]);
}, 120_000);
