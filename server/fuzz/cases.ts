/**
 * Hostile inputs for both surfaces of the server, each made from a seed and its number alone so a
 * failing one can be made again: raw HTTP requests (request lines, targets, headers, bodies, upgrades),
 * WebSocket frames (text that is almost a request, binary, broken JSON) and commit bodies (writes of
 * random paths, fields, values and transforms; preconditions on others' and missing documents;
 * increments past the largest number; commits padded up to their budget that touch another's document).
 */

/** A small fast random source (mulberry32): the same seed gives the same numbers. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type FuzzCase =
  | { kind: 'http'; text: string }
  | { kind: 'frame'; text: string; binary: boolean }
  | { kind: 'commit'; frame: Record<string, unknown> };

class Maker {
  constructor(private readonly next: () => number) {}

  int(below: number): number {
    return Math.floor(this.next() * below);
  }

  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)];
  }

  /** Text from a mix of plain, special, control, escaped and non-ASCII characters (lone surrogates too). */
  text(max: number): string {
    const alphabets = ['abcXYZ019', '%/.?#&=:@[]{}"\\\' ', '\u0000\r\n\t\u007f', '%zz%%E0%A4%A%00%2e%2F', 'éß中文🙂\ud800\udfff'];
    let out = '';
    const length = this.int(max + 1);
    while (out.length < length) {
      const alphabet = this.pick(alphabets);
      out += alphabet[this.int(alphabet.length)];
    }
    return out;
  }

  number(): number {
    return this.pick([0, -0, 1, -1, 0.5, 2 ** 53, -(2 ** 53) - 2, 1e308, 5e-324, 42, this.next() * 1e6 - 5e5]);
  }

  /** A JSON value, sometimes one of the wire's typed forms, sometimes a malformed one. */
  value(depth: number): unknown {
    const roll = this.int(depth > 4 ? 6 : 12);
    switch (roll) {
      case 0: return null;
      case 1: return this.chance(0.5);
      case 2: case 3: return this.number();
      case 4: case 5: return this.text(12);
      case 6: return { $ts: this.pick([[this.int(2e9), this.int(1e9)], [-1e20, 0], [1, 2e9], 'x', [1]]) };
      case 7: return { $ref: this.pick(['members/a', 'members', '', 'a//b', this.text(10)]) };
      case 8: return { $map: this.chance(0.8) ? { [`$${this.text(4)}`]: this.value(depth + 1) } : this.text(3) };
      case 9: return { $op: this.pick(['serverTimestamp', 'increment', 'arrayUnion', 'arrayRemove', 'delete', 'nope']), by: this.value(depth + 1), values: [this.value(depth + 1)] };
      case 10: return Array.from({ length: this.int(5) }, () => this.value(depth + 1));
      default: {
        const map: Record<string, unknown> = {};
        for (let i = this.int(5); i > 0; i--) map[this.pick(['a', 'b', 'name', '__x__', '', '$k', 'a.b', this.text(6)])] = this.value(depth + 1);
        return map;
      }
    }
  }

  path(uid: string): unknown {
    return this.pick([
      `members/${uid}`, `members/${uid}`, `members/${this.text(8)}`, 'members', `vukaGroup/${this.text(6)}/chat/${this.text(6)}`,
      `message/${this.text(5)}`, `members/${uid}/x/y`, '', '/', 'a//b', '../members', `members/${'x'.repeat(2000)}`, 42, null, [`members/${uid}`],
    ]);
  }

  fieldPath(): unknown {
    return this.pick([['a'], ['a', 'b'], ['name'], [''], ['__name__'], 'a.b', [7], [], Array(25).fill('d'), [this.text(5)]]);
  }

  write(uid: string): unknown {
    const path = this.path(uid);
    switch (this.int(5)) {
      case 0: return { type: 'set', path, data: this.value(0), merge: this.pick([true, false, undefined, 'yes']) };
      case 1: case 2: return {
        type: 'update', path,
        fields: Array.from({ length: 1 + this.int(3) }, () => (this.chance(0.9) ? [this.fieldPath(), this.value(1)] : this.value(1))),
      };
      case 3: return { type: 'delete', path };
      default: return this.value(1);
    }
  }

  /** A request frame that is nearly right: a real op with mangled parts. */
  request(uid: string, id: number): Record<string, unknown> {
    const query = () => ({
      collection: this.pick(['members', 'vukaGroup', 'message', `members/${uid}/x`, '', this.text(6)]),
      where: Array.from({ length: this.int(3) }, () => [this.fieldPath(), this.pick(['==', '>', 'array-contains', '<', 5]), this.value(2)]),
      orderBy: Array.from({ length: this.int(2) }, () => [this.fieldPath(), this.pick(['asc', 'desc', 'up'])]),
      limit: this.pick([undefined, 1, 5, 0, -1, 1.5, '3', 1e9]),
    });
    const frames: Array<() => Record<string, unknown>> = [
      () => ({ op: 'get', path: this.path(uid) }),
      () => ({ op: 'query', query: this.chance(0.9) ? query() : this.value(1) }),
      () => ({ op: 'listen', target: this.pick([{ doc: this.path(uid) }, { query: query() }, {}, { doc: 1, query: 2 }, this.value(1)]) }),
      () => ({ op: 'unlisten', listen: this.pick([id - 1, 0, -5, 'x', id]) }),
      () => ({ op: this.pick(['auth', 'frobnicate', '', 7]), token: this.text(10) }),
    ];
    return { ...this.pick(frames)(), id: this.pick([id, id, id, 0, -1, 1.5, 'x', null]) };
  }

  /** A number that an increment takes past the largest one, either way. */
  overflow(): unknown {
    return { $op: 'increment', by: this.pick([1e308, -1e308, Number.MAX_VALUE, -Number.MAX_VALUE]) };
  }

  /** Writes that take a field to the edge of the numbers and past it, in one commit. */
  overflowing(uid: string): unknown[] {
    const path = this.pick([`members/${uid}`, `members/${this.text(4)}`, `vukaGroup/${this.text(4)}`, `loan/${this.text(4)}`]);
    const field = this.pick(['seed', 'n', 'fundedAmount', 'unread']);
    return [
      ...(this.chance(0.5) ? [{ type: 'set', path, data: { [field]: this.pick([1e308, -1e308, Number.MAX_VALUE]) }, merge: this.chance(0.5) }] : []),
      { type: 'update', path, fields: [[[field], this.overflow()]] },
    ];
  }

  /** Large documents written up to the commit's budget, then a delete or an update of another's document. */
  padded(uid: string): unknown[] {
    const pads = Array.from({ length: 1 + this.int(2) }, (_, i) => ({
      type: 'set', path: this.pick([`members/${uid}`, `members/${uid}${i}`, `vukaGroup/pad${i}`]),
      data: { name: 'Pad', pad: 'p'.repeat(this.pick([100_000, 400_000, 900_000])) }, merge: this.chance(0.5),
    }));
    const victim = this.path(uid);
    return [...pads, this.chance(0.5) ? { type: 'delete', path: victim } : { type: 'update', path: victim, fields: [[['x'], 1]] }];
  }

  /** Preconditions on documents of others, missing ones, and the caller's, at versions right and wrong. */
  preconditions(uid: string): unknown {
    return Array.from({ length: 1 + this.int(3) }, () => ({
      path: this.pick([this.path(uid), 'members/fuzz', `message/${this.text(4)}`, `loan/${this.text(4)}`, `message/a${uid}/chat/m1`]),
      version: this.pick([0, 0, 1, 2, this.int(5000), -1, 'x', 1e20]),
    }));
  }

  commit(uid: string, id: number): Record<string, unknown> {
    const roll = this.int(20);
    const writes = roll === 0 ? this.padded(uid) : roll <= 2 ? this.overflowing(uid)
      : roll === 3 ? [] : this.chance(0.95) ? Array.from({ length: 1 + this.int(4) }, () => this.write(uid)) : this.value(1);
    return {
      id, op: 'commit', writes,
      preconditions: this.pick([undefined, [], [{ path: `members/${uid}`, version: this.pick([0, 1, -1, 'x', 1e20]) }], 'x', this.preconditions(uid)]),
      key: this.pick([undefined, this.text(8), '', 5, 'k'.repeat(200)]),
    };
  }

  http(token: string): string {
    const method = this.pick(['GET', 'GET', 'POST', 'PUT', 'DELETE', 'HEAD', 'OPTIONS', 'PATCH', 'G\u0000T', '', 'CONNECT', 'FROB']);
    const target = this.pick([
      '/', '/%', `/${this.text(20)}`, `/api/${this.text(10)}`, '/api/health', `/api/files/${this.text(8)}/${this.text(8)}`, '/api/files/url?path=' + this.text(10),
      `/files/${this.text(30)}`, `/l/${this.text(8)}`, '/api/links/' + this.text(6), 'http://[', `http://${this.text(8)}/api/health`, '*', '//', '/api/ws',
      `/${'a'.repeat(9000)}`, '/reset-password?token=' + this.text(12), '/api/auth/signin', '/api/auth/me',
    ]);
    const version = this.pick(['HTTP/1.1', 'HTTP/1.1', 'HTTP/1.0', 'HTTP/2.0', 'HTTP/9', '', 'http/1.1']);
    const headers: string[] = [];
    if (this.chance(0.9)) headers.push('Host: x');
    if (this.chance(0.3)) headers.push(`Authorization: Bearer ${this.pick([token, this.text(10), ''])}`);
    if (this.chance(0.25)) headers.push('Connection: Upgrade', 'Upgrade: websocket', 'Sec-WebSocket-Version: 13', `Sec-WebSocket-Key: ${this.pick(['dGhlIHNhbXBsZSBub25jZQ==', this.text(6)])}`);
    const body = this.chance(0.4) ? this.pick([JSON.stringify(this.value(0)), this.text(50), '{"email":"a@b.c","password":"x"}', '\u0089PNG\r\n\u001a\n']) : '';
    if (body || this.chance(0.2)) headers.push(`Content-Length: ${this.pick([String(Buffer.byteLength(body)), '-1', 'abc', '99999999999', String(body.length + 10)])}`);
    if (this.chance(0.1)) headers.push('Transfer-Encoding: chunked');
    if (this.chance(0.2)) headers.push(`${this.text(8)}: ${this.text(20)}`);
    if (this.chance(0.05)) headers.push(`Range: bytes=${this.text(6)}`);
    if (this.chance(0.05)) headers.push(`X-Big: ${'v'.repeat(20_000)}`);
    const end = this.pick(['\r\n\r\n', '\r\n\r\n', '\n\n', '\r\n', '']);
    return `${method} ${target} ${version}\r\n${headers.join('\r\n')}${end}${body}`;
  }

  frame(uid: string, id: number): { text: string; binary: boolean } {
    switch (this.int(6)) {
      case 0: return { text: this.text(40), binary: this.chance(0.3) };
      case 1: {
        const text = JSON.stringify(this.request(uid, id));
        const at = this.int(text.length);
        return { text: text.slice(0, at) + this.text(3) + text.slice(at + this.int(3)), binary: false };
      }
      case 2: return { text: '['.repeat(this.int(100_000)) + this.pick([']', '', '{"id":1}']), binary: false };
      case 3: return { text: JSON.stringify(this.value(0)), binary: false };
      default: return { text: JSON.stringify(this.request(uid, id)), binary: this.chance(0.05) };
    }
  }
}

/** Case `index` of the run of `seed`, for a member `uid` with the session `token`. */
export function fuzzCase(seed: number, index: number, uid: string, token: string): FuzzCase {
  const make = new Maker(randomSource(seed * 1_000_003 + index));
  const id = 1 + index;
  switch (make.int(3)) {
    case 0: return { kind: 'http', text: make.http(token) };
    case 1: return { kind: 'frame', ...make.frame(uid, id) };
    default: return { kind: 'commit', frame: make.commit(uid, id) };
  }
}
