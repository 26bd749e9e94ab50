/**
 * The costliest frames the document service lets in, and a canary: a second client that keeps
 * reading a small document while one of those frames is handled, so that what the frame costs
 * everyone else shows as the canary's longest wait.
 */
import { MAX_DOCUMENT_VALUES } from '../documents/values.ts';
import type { RawClient } from '../documents/test-support.ts';

const MiB = 1024 * 1024;

/** Texts of `length` characters, each different from the first characters on. */
const texts = (count: number, prefix: string, length: number) => Array.from({ length: count }, (_, i) => `${prefix}${i}-`.padEnd(length, 'x'));

const set = (path: string, data: unknown) => ({ op: 'commit', writes: [{ type: 'set', path, data }] });
const update = (path: string, fields: unknown[]) => ({ op: 'commit', writes: [{ type: 'update', path, fields }] });

/** A chat message as the app writes one. */
const message = (i: number, round: number) => ({
  sender_id: 'Qm3Xb8aLrT0kYv7NcE2sWp5uH1d', sender_name: 'Thandiwe Mokoena', sender_dp: 'https://vuka.example/files/Hq2Lx8Rt5Ym1Nb7Vc4Zd',
  text: `Message ${i} of a long conversation, with a little text`, picture: '', timestamp: { $ts: [1_760_000_000 + i, round] },
  read: false, receiver_id: 'Zp4Wq9cMnB2xLr6TkY8vF3sJ0g',
});

export interface CostlyFrame {
  label: string;
  /** Writes that make what the frame works on; not measured. */
  setup: Array<Record<string, unknown>>;
  frame: Record<string, unknown>;
}

/**
 * The frames at the limits, in `collection` (which the test's rules leave open). `round` makes
 * each run's values new, so that nothing is already in place.
 */
export function costlyFrames(collection: string, round: number): CostlyFrame[] {
  const n = MAX_DOCUMENT_VALUES - 1;
  const doc = (name: string) => `${collection}/${name}`;
  const bigFields = Object.fromEntries(texts(n, `f${round}-`, 24).map((name) => [name, 'y'.repeat(1000)]));
  let deep: unknown = { text: 'z'.repeat(1_000_000), round };
  for (let i = 0; i < 19; i++) deep = { inner: deep };
  return [
    { label: 'set a document of one 1 MiB text', setup: [], frame: set(doc('text'), { text: 'x'.repeat(MiB - 64), round }) },
    { label: `set a list of ${n} texts of 1 KiB`, setup: [], frame: set(doc('list'), { list: texts(n, `a${round}-`, 1040) }) },
    {
      label: `replace that list with ${n} other texts`, setup: [set(doc('list'), { list: texts(n, `b${round}-`, 1040) })],
      frame: set(doc('list'), { list: texts(n, `c${round}-`, 1040) }),
    },
    { label: `set ${n} fields of 1 KiB`, setup: [], frame: set(doc('fields'), bigFields) },
    { label: `arrayUnion of ${n} texts of 1 KiB`, setup: [set(doc('union'), {})], frame: update(doc('union'), [[['list'], { $op: 'arrayUnion', values: texts(n, `d${round}-`, 1040) }]]) },
    {
      label: `arrayRemove of ${Math.floor(n / 2)} from ${n} texts`, setup: [set(doc('remove'), { list: texts(n, `e${round}-`, 1040) })],
      frame: update(doc('remove'), [[['list'], { $op: 'arrayRemove', values: texts(Math.floor(n / 2), `e${round}-`, 1040) }]]),
    },
    {
      label: 'arrayUnion of one text onto a full list', setup: [set(doc('full'), { list: texts(n - 1, `g${round}-`, 1040) })],
      frame: update(doc('full'), [[['list'], { $op: 'arrayUnion', values: [`one more ${round}`] }]]),
    },
    { label: 'set 1 MiB nested 20 levels deep', setup: [], frame: set(doc('deep'), deep) },
    {
      label: '200 chat messages created at once', setup: [],
      frame: { op: 'commit', writes: Array.from({ length: 200 }, (_, i) => ({ type: 'set', path: doc(`chat${round}/messages/m${i}`), data: message(i, round) })) },
    },
    {
      label: '500 chat messages marked read at once',
      setup: [0, 1, 2, 3, 4].map((part) => ({
        op: 'commit',
        writes: Array.from({ length: 100 }, (_, i) => ({ type: 'set', path: doc(`read${round}/messages/m${part * 100 + i}`), data: message(part * 100 + i, round) })),
      })),
      frame: { op: 'commit', writes: Array.from({ length: 500 }, (_, i) => ({ type: 'update', path: doc(`read${round}/messages/m${i}`), fields: [[['read'], true]] })) },
    },
    {
      label: '500 updates of one full document', setup: [set(doc('many'), { list: texts(n - 500, `h${round}-`, 1040) })],
      frame: { op: 'commit', writes: Array.from({ length: 500 }, (_, i) => ({ type: 'update', path: doc('many'), fields: [[[`k${i}`], i]] })) },
    },
    { label: 'delete a full document', setup: [set(doc('gone'), { list: texts(n, `i${round}-`, 1040) })], frame: { op: 'commit', writes: [{ type: 'delete', path: doc('gone') }] } },
    { label: 'a read padded to 10,000 values', setup: [], frame: { op: 'get', path: doc('text'), pad: Object.fromEntries(Array.from({ length: 9990 }, (_, i) => [`k${i}`, 0])) } },
  ];
}

let frameIds = 1_000_000_000;

/** What one frame cost, in milliseconds. */
export interface FrameCost {
  ok: boolean;
  error?: string;
  /** The canary's longest wait while the frame was handled. */
  waitMs: number;
  /** From sending the frame to its answer. */
  handledMs: number;
  /**
   * The processor time this process spent meanwhile (all its threads): what the frame cost the
   * server whatever else the machine was doing, as the server and both clients share one thread.
   */
  cpuMs: number;
}

/**
 * Sends a frame while a canary keeps reading, and gives what it cost. The frame is made into text
 * before the canary starts, so the sender's own work counts little.
 */
export async function underCanary(sender: RawClient, canary: RawClient, canaryPath: string, frame: Record<string, unknown>): Promise<FrameCost> {
  const id = ++frameIds;
  const text = JSON.stringify({ ...frame, id });
  const waits: number[] = [];
  let running = true;
  let readDone = () => {};
  const nextRead = () => new Promise<void>((resolve) => (readDone = resolve));
  const reads = (async () => {
    while (running) {
      const started = performance.now();
      await canary.request({ op: 'get', path: canaryPath });
      waits.push(performance.now() - started);
      readDone();
    }
  })();
  // The canary is reading once its first read has come back.
  await nextRead();
  const from = waits.length;
  const started = performance.now();
  const cpu = process.cpuUsage();
  const answered = sender.next((answer) => answer.re === id, 60_000);
  sender.sendText(text);
  const answer = await answered;
  const { user, system } = process.cpuUsage(cpu);
  const handledMs = performance.now() - started;
  // The read that waited on the frame has come back.
  await nextRead();
  running = false;
  await reads;
  return {
    ok: answer.ok === true, error: answer.error?.message, waitMs: Math.max(...waits.slice(Math.max(0, from - 1))), handledMs,
    cpuMs: (user + system) / 1000,
  };
}
