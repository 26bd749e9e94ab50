/**
 * The order-preserving byte key of a value, used by the index, and the order and equality of
 * values that it gives.
 */
import { Reference, Timestamp, type Value } from './values.ts';

// Order: null < boolean < number < timestamp < string < reference < array < map

export const TYPE_TAG = { null: 0x05, boolean: 0x10, number: 0x20, timestamp: 0x30, string: 0x40, reference: 0x50, array: 0x60, map: 0x70 } as const;

/**
 * Writes a value's byte key. With a `limit`, the key is cut after that many bytes and the writer
 * stops early, so a long value costs no more than the limit. Writers take turns on one scratch
 * buffer (a key is written whole before the next starts), so a key costs one copy when it is done.
 */
class KeyWriter {
  private static scratch = Buffer.allocUnsafe(64 * 1024);
  private buffer = KeyWriter.scratch;
  private length = 0;

  constructor(private readonly limit = Infinity) {}

  /** Whether the key has reached its limit; nothing more is written. */
  get full(): boolean {
    return this.length >= this.limit;
  }

  private reserve(n: number): void {
    if (this.length + n <= this.buffer.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buffer.length * 2, this.length + n));
    this.buffer.copy(next, 0, 0, this.length);
    this.buffer = next;
    if (next.length <= 1024 * 1024) KeyWriter.scratch = next;
  }

  byte(b: number): void {
    if (this.full) return;
    this.reserve(1);
    this.buffer[this.length++] = b;
  }

  /** Text as UTF-8 with 0x00 escaped as 0x00 0xFF, ended by 0x00 0x00: prefix-free and order-preserving. */
  text(s: string): void {
    if (this.full) return;
    // Past the limit nothing counts; one character more keeps a surrogate pair whole at the cut.
    const room = this.limit - this.length;
    const part = s.length > room ? s.slice(0, room + 1) : s;
    if (!part.includes('\0')) {
      this.reserve(part.length * 3 + 2);
      this.length += this.buffer.write(part, this.length, 'utf8');
    } else {
      const bytes = Buffer.from(part, 'utf8');
      this.reserve(bytes.length * 2 + 2);
      for (const b of bytes) {
        this.buffer[this.length++] = b;
        if (b === 0) this.buffer[this.length++] = 0xff;
      }
    }
    this.buffer[this.length++] = 0;
    this.buffer[this.length++] = 0;
  }

  number(n: number): void {
    if (this.full) return;
    this.reserve(8);
    this.buffer.writeDoubleBE(n === 0 ? 0 : n, this.length);
    if (this.buffer[this.length] & 0x80) {
      for (let i = 0; i < 8; i++) this.buffer[this.length + i] ^= 0xff;
    } else {
      this.buffer[this.length] ^= 0x80;
    }
    this.length += 8;
  }

  timestamp(t: Timestamp): void {
    if (this.full) return;
    this.reserve(12);
    this.buffer.writeBigUInt64BE(BigInt(t.seconds) + (1n << 63n), this.length);
    this.buffer.writeUInt32BE(t.nanos, this.length + 8);
    this.length += 12;
  }

  done(): Buffer {
    return Buffer.from(this.buffer.subarray(0, Math.min(this.length, this.limit)));
  }

  /** The key as text, one character per byte: cheaper than a buffer to compare, hash and keep. */
  doneText(): string {
    return this.buffer.toString('latin1', 0, Math.min(this.length, this.limit));
  }
}

function writeKey(w: KeyWriter, value: Value): void {
  if (value === null) return w.byte(TYPE_TAG.null);
  switch (typeof value) {
    case 'boolean':
      w.byte(TYPE_TAG.boolean);
      return w.byte(value ? 1 : 0);
    case 'number':
      w.byte(TYPE_TAG.number);
      return w.number(value);
    case 'string':
      w.byte(TYPE_TAG.string);
      return w.text(value);
  }
  if (value instanceof Timestamp) {
    w.byte(TYPE_TAG.timestamp);
    return w.timestamp(value);
  }
  if (value instanceof Reference) {
    w.byte(TYPE_TAG.reference);
    for (const segment of value.path.split('/')) {
      w.byte(1);
      w.text(segment);
    }
    return w.byte(0);
  }
  if (Array.isArray(value)) {
    w.byte(TYPE_TAG.array);
    for (const item of value) {
      if (w.full) return;
      w.byte(1);
      writeKey(w, item);
    }
    return w.byte(0);
  }
  w.byte(TYPE_TAG.map);
  for (const key of Object.keys(value).sort(compareText)) {
    if (w.full) return;
    w.byte(1);
    w.text(key);
    writeKey(w, value[key]);
  }
  w.byte(0);
}

/** Compares text by UTF-8 bytes, as the index and SQLite do. */
export function compareText(a: string, b: string): number {
  return Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

/**
 * How much of a value the index and queries look at: the first 128 bytes of its key (the hosted
 * backend looks at the first 1,500 bytes of a value). Each index row is written twice (by value and
 * by document), so short keys keep a write's rows small however long its values are.
 */
export const INDEX_KEY_BYTES = 128;

/**
 * A value's key in the index: its byte key cut at `INDEX_KEY_BYTES`. Keys order as their values
 * do; equal values have equal keys, and so do long values that share their first bytes.
 */
export function indexKey(value: Value): Buffer {
  const w = new KeyWriter(INDEX_KEY_BYTES);
  writeKey(w, value);
  return w.done();
}

/** `indexKey` as text, one character per byte (`Buffer.from(text, 'latin1')` gives the key). */
export function indexKeyText(value: Value): string {
  const w = new KeyWriter(INDEX_KEY_BYTES);
  writeKey(w, value);
  return w.doneText();
}

/** A value's whole byte key as text, one character per byte: equal exactly when the values are equal. */
export function valueKeyText(value: Value): string {
  const w = new KeyWriter();
  writeKey(w, value);
  return w.doneText();
}

/** The smallest key above every value of the same type as `value`. */
export function typeUpperBound(value: Value): Buffer {
  return Buffer.from([indexKey(value)[0] + 1]);
}

export function valuesEqual(a: Value, b: Value): boolean {
  return valueKeyText(a) === valueKeyText(b);
}
