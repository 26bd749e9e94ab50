/*
 * Checks that starting the server over an existing database is enough to bring each member's
 * derived documents into line. One temporary directory carries the state through the test: members
 * are written straight through a store, the server is started and closed once over the same
 * directory, and the store is then opened again to read what the start left there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { openDatabase } from '../db.ts';
import { startServer } from '../app.ts';
import { mendMemberParts } from './member_parts.ts';
import { DocumentStore } from './store.ts';
import { parseWrite } from './writes.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'vuka-member-parts-'));
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * The work has to finish synchronously: the database closes as soon as the callback returns, so a
 * callback that gave back a promise would carry on with a closed database.
 */
function withStore<T>(work: (store: DocumentStore) => T): T {
  const db = openDatabase(dataDir);
  try {
    return work(new DocumentStore(db));
  } finally {
    db.close();
  }
}

const set = (path: string, data: unknown) => parseWrite({ type: 'set', path, data, merge: false });

test('a server started over member documents without their parts, or with a stale one, gives each member its parts', async () => {
  // "ada" gets no parts at all, the missing case; the card of "bo" says "Bo" where the member
  // document says "Bo Eze", the stale case.
  withStore((store) => store.commit({
    writes: [
      set('members/ada', {
        name: 'Ada Obi', displayPic: 'https://pics.example/ada.jpg', email: 'ada@vuka.example', phone: '+2348012345678',
        bankName: 'Zenith', bankAccount: '0123456789', identity: 'https://pics.example/id.jpg', referral: 'bo', isAdmin: true,
      }),
      set('members/bo', { name: 'Bo Eze', displayPic: '' }),
      set('memberCards/bo', { name: 'Bo', displayPic: '' }),
    ],
  }));

  // Port 0 lets the system pick a free port, so the run cannot collide with another server.
  const server = await startServer({ dataDir, host: '127.0.0.1', port: 0 });
  await server.close();

  const parts = (path: string) => withStore((store) => store.get(path).data);
  expect(parts('memberCards/ada')).toEqual({ name: 'Ada Obi', displayPic: 'https://pics.example/ada.jpg' });
  expect(parts('memberContacts/ada')).toEqual({ email: 'ada@vuka.example', phone: '+2348012345678', bankName: 'Zenith', bankAccount: '0123456789' });
  expect(parts('memberReferrals/ada')).toEqual({ referral: 'bo', name: 'Ada Obi', displayPic: 'https://pics.example/ada.jpg' });
  expect(parts('memberCards/bo')).toEqual({ name: 'Bo Eze', displayPic: '' });
  // "bo" has no email, phone or bank fields, so no contacts document is written, not an empty one.
  expect(parts('memberContacts/bo')).toBeNull();
  // What the parts never hold stays with the member document alone.
  expect(JSON.stringify(withStore((store) => [parts('memberCards/ada'), parts('memberContacts/ada'), store.get('memberReferrals/ada').data])))
    .not.toMatch(/identity|isAdmin|id\.jpg/);
  // Parts that already say what their member document says are left alone.
  expect(withStore(mendMemberParts)).toBe(0);
});
