/**
 * The shape of a JSON text, read in one pass over its bytes without building anything: how many
 * values it holds and how deep it nests. Parsing JSON costs far more per value than per byte (a
 * megabyte of small fields or nested brackets takes a hundred milliseconds), so a frame is
 * measured with this before it is parsed, and refused when its shape is over the limits.
 */

export interface JsonShape {
  /** Values of every kind: maps, lists, texts, numbers, booleans and nulls; keys are not values. */
  values: number;
  /** How deeply maps and lists nest: 1 for a flat object. */
  depth: number;
  /** The whole number after a top-level "id" key, when there is one. */
  id: number | null;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_MAP = 0x7b;
const CLOSE_MAP = 0x7d;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const COMMA = 0x2c;
const COLON = 0x3a;
/** Deeper than this the text is refused anyway, so the scan stops telling maps from lists there. */
const DEEPEST_TRACKED = 64;

const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;

/** Measures a JSON text given as UTF-8 bytes. The text need not be valid JSON; parsing tells. */
export function jsonShape(bytes: Uint8Array): JsonShape {
  const inMap = new Uint8Array(DEEPEST_TRACKED + 2);
  let depth = 0;
  let deepest = 0;
  let values = 0;
  let expectKey = false;
  let inLiteral = false;
  let idAt = -1;
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i];
    if (b === QUOTE) {
      const key = expectKey;
      const start = i + 1;
      i = closingQuote(bytes, start);
      if (key) {
        expectKey = false;
        if (depth === 1 && i - start === 2 && bytes[start] === 0x69 && bytes[start + 1] === 0x64) idAt = i + 1;
      } else {
        values++;
      }
      inLiteral = false;
    } else if (b === OPEN_MAP || b === OPEN_LIST) {
      values++;
      depth++;
      if (depth > deepest) deepest = depth;
      // Deeper than tracked, maps count as lists (their keys as values): the text is refused anyway.
      if (depth <= DEEPEST_TRACKED) inMap[depth] = b === OPEN_MAP ? 1 : 0;
      expectKey = b === OPEN_MAP && depth <= DEEPEST_TRACKED;
      inLiteral = false;
    } else if (b === CLOSE_MAP || b === CLOSE_LIST) {
      if (depth > 0) depth--;
      expectKey = false;
      inLiteral = false;
    } else if (b === COMMA) {
      expectKey = depth <= DEEPEST_TRACKED && inMap[depth] === 1;
      inLiteral = false;
    } else if (b === COLON || isSpace(b)) {
      inLiteral = false;
    } else if (!inLiteral) {
      values++;
      inLiteral = true;
    }
  }
  return { values, depth: deepest, id: idAt < 0 ? null : readId(bytes, idAt) };
}

/** Where the text that opened before `from` ends (the length when it does not); found by memchr, not byte by byte. */
function closingQuote(bytes: Uint8Array, from: number): number {
  for (let at = from; ; at++) {
    at = bytes.indexOf(QUOTE, at);
    if (at < 0) return bytes.length;
    let backslashes = 0;
    while (at - backslashes - 1 >= from && bytes[at - backslashes - 1] === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return at;
  }
}

function readId(bytes: Uint8Array, at: number): number | null {
  const match = /^\s*:\s*(\d{1,15})\s*[,}]/.exec(Buffer.from(bytes.buffer, bytes.byteOffset + at, Math.min(32, bytes.length - at)).toString('latin1'));
  return match ? Number(match[1]) : null;
}
