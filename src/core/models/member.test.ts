/*
 * Pins how a stored map becomes a `Member`: which absent keys read as null or as the empty text,
 * which values make the read throw, and where the id and the reference come from. Both tables call
 * `fromMap` directly, while the snapshot test enters through `fromSnapshot`, which passes its data
 * on to `fromMap`. The cases share one base map and spread it into a new one when they need a
 * change.
 */
import type { DocumentSnapshot } from '../../platform/documents.ts';
import { Member } from './member.ts';

/**
 * Holds neither "referral" nor "notificationToken"; the rows about those absent keys rely on this.
 */
const complete = {
  name: 'Ada Obi',
  displayPic: '',
  email: 'ada@vuka.example',
  phone: '+2348012345678',
  country: 'Nigeria',
  identity: 'https://files/id.jpg',
  bankAccount: '0123456789',
  bankName: 'First Bank',
  isAdmin: false,
};

test.each<{ case: string; map: Record<string, unknown>; expected: Partial<Record<keyof Member, unknown>> }>([
  { case: 'texts are taken unchanged', map: complete, expected: { name: 'Ada Obi', displayPic: '', isAdmin: false } },
  { case: 'no "referral" gives the empty text', map: complete, expected: { referral: '' } },
  { case: 'a null "referral" gives the empty text', map: { ...complete, referral: null }, expected: { referral: '' } },
  { case: 'a stored "referral" is kept', map: { ...complete, referral: 'K9xQ2' }, expected: { referral: 'K9xQ2' } },
  { case: 'no "isAdmin" gives null', map: { name: 'Ada' }, expected: { isAdmin: null, email: null } },
  { case: 'a true "isAdmin" is kept', map: { ...complete, isAdmin: true }, expected: { isAdmin: true } },
  { case: 'no "notificationToken" gives null', map: complete, expected: { notificationToken: null } },
  { case: 'unknown keys are ignored', map: { ...complete, colour: 7 }, expected: { name: 'Ada Obi' } },
])('$case', ({ map, expected }) => {
  expect(Member.fromMap(map)).toMatchObject(expected);
});

// Each map has a single key. The absent ones read without failing, so the error can only come from
// the key named.
test.each<[string, Record<string, unknown>]>([
  ['a number under "name"', { name: 42 }],
  ['text under "isAdmin"', { isAdmin: 'true' }],
  ['a number under "referral"', { referral: 3 }],
  ['a map under "notificationToken"', { notificationToken: { token: 'x' } }],
])('%s fails the read with a type error', (_case, map) => {
  expect(() => Member.fromMap(map)).toThrow(TypeError);
});

test('a snapshot gives the id after the last "/" and its own reference', () => {
  const reference = { id: 'K9xQ2', path: 'members/K9xQ2' };
  // Carries the path from which the id is cut: in "members/K9xQ2" the last "/" is at index 7, so
  // the slice from 8 gives "K9xQ2".
  const snapshot = { id: 'K9xQ2', ref: reference, exists: () => true, data: () => complete } as unknown as DocumentSnapshot;
  const member = Member.fromSnapshot(snapshot);
  expect(member.memberId).toBe('K9xQ2');
  expect(member.reference).toBe(reference);
});

test('the text form names absent values null', () => {
  const member = Member.fromMap({ name: 'Ada', phone: '+234' }, { memberId: 'm1' });
  expect(String(member)).toBe('Member{name: Ada, email: null, phone: +234, memberId: m1, isAdmin: null}');
});
