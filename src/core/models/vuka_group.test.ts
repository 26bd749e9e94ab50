/*
 * Checks both directions of a group's life as a document: stored maps read into a VukaGroup, and
 * the map newGroupData builds for a new one. Reading is lenient about absence and strict about
 * kind: a missing optional key becomes undefined, while a value of the wrong kind throws. The slot
 * id helpers and the enumeration lists are tested by themselves, because newGroupData is built
 * from them. Test data comes from newGroup, whose overrides each test uses to spoil one key at a
 * time.
 */
import { DocumentReference, DocumentSnapshot, Timestamp } from '../../platform/documents.ts';
import { multipleContributionList, MultiplyContribution, VukaCircle, vukaCircleList, vukaCircleText, multiplyContributionText } from './banks_enum.ts';
import { Currency, currencyText, getCurrencyFromString } from './currency_enum.ts';
import { GROUP_KEYS } from '../stored/group.ts';
import { makeGroup } from '../../test/fixtures.ts';
import { distinctMemberIds, memberIdOfSlot, newGroupData, slotIds, slotNumberOf, VukaGroup } from './vuka_group.ts';

const created = Timestamp.fromMillis(1_700_000_000_000);

/** A group document as the create screen writes it. */
const newGroup = (overrides: Record<string, unknown> = {}): Record<string, unknown> =>
  makeGroup('u1', { displayPic: 'https://pics/1.jpg', membersId: ['1u1', '2u1'], timestamp: created, ...overrides });

describe('reading a group', () => {
  test('a group that never started reads with empty payment state, open and unpaid', () => {
    const reference = new DocumentReference('vukaGroup/g1');
    const group = VukaGroup.fromSnapshot(new DocumentSnapshot(reference, newGroup()));
    // toMatchObject looks only at the keys listed here, so the reference and the time are checked
    // separately below. The id "g1" is the last segment of the path "vukaGroup/g1".
    expect(group).toMatchObject({
      groupId: 'g1', name: 'VI Savers', adminId: 'u1', membersId: ['1u1', '2u1'], seed: 1000, circle: 7,
      members: {}, weeklyUpdate: {}, groupOpen: true, adminPaid: false, currency: Currency.Naira, announcement: '',
    });
    expect(group.reference).toBe(reference);
    expect(group.timestamp?.isEqual(created)).toBe(true);
  });

  // An unknown currency name is not an error: it reads as undefined, just like a missing key. A
  // currency that isn't a string does fail, as the row with 1 in the table of wrong kinds shows.
  test.each<[string, unknown, Currency | undefined]>([
    ['"Dollar"', 'Dollar', Currency.Dollar],
    ['"Bitcoin"', 'Bitcoin', Currency.Bitcoin],
    ['"dollar"', 'dollar', undefined],
    ['""', '', undefined],
    ['a missing key', undefined, undefined],
  ])('currency %s reads as %s', (_name, stored, currency) => {
    const data = newGroup({ currency: stored });
    // The override alone would leave the key present with the value undefined; deleting it makes
    // it really missing.
    if (stored === undefined) delete data.currency;
    expect(VukaGroup.fromMap(data).currency).toBe(currency);
  });

  // "membersId" is left out on purpose: it is the one key the reader requires, and its absence is
  // a failure in the next table.
  test.each(['name', 'announcement', 'adminId', 'displayPic', 'seed', 'circle', 'members', 'weeklyUpdate', 'timestamp', 'groupOpen', 'adminPaid'])(
    'a missing "%s" reads as absent, without failing',
    (key) => {
      const data = newGroup();
      delete data[key];
      expect(VukaGroup.fromMap(data)[key as keyof VukaGroup]).toBeUndefined();
    },
  );

  // Kinds are checked inside containers too: one number among the slot ids or one string among the
  // flags of "members" is enough to fail. "circle" must be whole, so 7.5 fails, while a fractional
  // "seed" is accepted. The last row stands for a missing "membersId", deleted below.
  test.each<[string, unknown]>([
    ['name', 5],
    ['adminId', false],
    ['displayPic', ['x']],
    ['announcement', {}],
    ['currency', 1],
    ['seed', '1000'],
    ['circle', 7.5],
    ['circle', '7'],
    ['groupOpen', 'true'],
    ['adminPaid', 0],
    ['members', []],
    ['members', { '1u1': 'yes' }],
    ['weeklyUpdate', 'none'],
    ['timestamp', 1_700_000_000],
    ['timestamp', new Date()],
    ['membersId', 'u1'],
    ['membersId', ['1u1', 2]],
    ['membersId', undefined],
  ])('"%s" stored as %j fails the read', (key, value) => {
    const data = newGroup({ [key]: value });
    if (value === undefined) delete data[key];
    // A string given to toThrow matches as a part of the message, so this fixes the key that is
    // named but not the wording after it.
    expect(() => VukaGroup.fromMap(data)).toThrow(`The group's "${key}" is not`);
  });

  test('a whole or fractional seed reads as stored', () => {
    expect(VukaGroup.fromMap(newGroup({ seed: 12.5 })).seed).toBe(12.5);
    // Zero must survive the constructor, which replaces only null and undefined; a test for
    // truthiness there would turn a seed of 0 into an absent one.
    expect(VukaGroup.fromMap(newGroup({ seed: 0 })).seed).toBe(0);
  });

  test('a document that does not exist cannot be read', () => {
    expect(() => VukaGroup.fromSnapshot(new DocumentSnapshot(new DocumentReference('vukaGroup/gone'), undefined))).toThrow('The group gone does not exist');
  });

  test('the text form names the group and its listed fields, and absent ones as null', () => {
    const data = newGroup();
    // An absent announcement prints as null, whereas an empty one would print as nothing after the
    // colon.
    delete data.announcement;
    const text = VukaGroup.fromMap(data, { groupId: 'g1', reference: new DocumentReference('vukaGroup/g1') }).toString();
    expect(text).toBe(
      'VukaGroup{name: VI Savers, adminId: u1, displayPic: https://pics/1.jpg, membersId: [1u1, 2u1], seed: 1000, groupOpen: true, '
      + 'reference: DocumentReference(vukaGroup/g1), groupId: g1, timestamp: Timestamp(seconds=1700000000, nanoseconds=0), announcement: null}',
    );
  });
});

describe('slot ids', () => {
  test('a multiple of k gives the slots 1 to k of the member, in order', () => {
    expect(slotIds('abc', 3)).toEqual(['1abc', '2abc', '3abc']);
  });

  // Only one character holds the slot number, so "37xY" is slot 3 of member "7xY", not slot 37 of
  // "xY". This is why multiples stop at 9: a tenth slot "10abc" would read as slot 1 of a member
  // "0abc".
  test('the member id is everything after the first character, even when it begins with a digit', () => {
    expect(memberIdOfSlot('37xY')).toBe('7xY');
    expect(slotNumberOf('37xY')).toBe(3);
  });

  test('membership is the slot with the digit 1', () => {
    expect(VukaGroup.fromMap(newGroup({ membersId: ['1a', '2a'] })).hasMember('a')).toBe(true);
    // Member "a" holds slot 2 here but not "1a", and the "1" belongs to "b", so neither counts as
    // membership of "a".
    expect(VukaGroup.fromMap(newGroup({ membersId: ['2a', '1b'] })).hasMember('a')).toBe(false);
  });

  test('distinct member ids keep the order of first appearance', () => {
    expect(distinctMemberIds(['1a', '2a', '1b', '3a'])).toEqual(['a', 'b']);
  });
});

describe('enumerations', () => {
  // The enumeration value is a position in the list, not the number itself, so the enumeration and
  // its list must keep the same order.
  test('lists are read by the index of the value', () => {
    expect(vukaCircleList[VukaCircle.Fourteen]).toBe(14);
    expect(vukaCircleList[VukaCircle.Thirty]).toBe(30);
    expect(vukaCircleList[VukaCircle.Seven]).toBe(7);
    expect(multipleContributionList[MultiplyContribution.Nine]).toBe(9);
  });

  test('text forms are the enumeration and value names', () => {
    expect(currencyText(Currency.Naira)).toBe('Currency.Naira');
    expect(vukaCircleText(VukaCircle.Fourteen)).toBe('VukaCircle.Fourteen');
    expect(multiplyContributionText(MultiplyContribution.Nine)).toBe('MultiplyContribution.Nine');
  });

  test('currency names match exactly', () => {
    expect(getCurrencyFromString('Naira')).toBe(Currency.Naira);
    expect(getCurrencyFromString('NAIRA')).toBeUndefined();
  });
});

describe('the stored group', () => {
  const timestamp = Timestamp.fromMillis(1_700_000_000_000);
  const base = { name: 'VI ab', seed: 12.5, adminId: 'u7', displayPic: 'https://pics/g.jpg', openedAt: timestamp.toDate() };

  test('holds the creator as admin with the first k slots, open, unpaid and not started: every key of a group', () => {
    const data = newGroupData({ ...base, circle: VukaCircle.Seven, multiple: MultiplyContribution.Three, currency: Currency.Naira });
    // Both sides are sorted because key order doesn't matter. A key added to GROUP_KEYS but not to
    // newGroupData fails here.
    expect(Object.keys(data).sort()).toEqual([...GROUP_KEYS].sort());
    expect(data).toEqual({
      name: 'VI ab', adminId: 'u7', displayPic: 'https://pics/g.jpg', membersId: ['1u7', '2u7', '3u7'], seed: 12.5, circle: 7,
      announcement: '', adminPaid: false, weeklyUpdate: {}, members: {}, timestamp, groupOpen: true, currency: 'Naira',
    });
  });

  // The numbers of days and slots differ in the first two rows, so mixing up the two lists would
  // show.
  test.each<[VukaCircle, MultiplyContribution, Currency, number, number, string]>([
    [VukaCircle.Fourteen, MultiplyContribution.One, Currency.Bitcoin, 14, 1, 'Bitcoin'],
    [VukaCircle.Thirty, MultiplyContribution.Nine, Currency.Dollar, 30, 9, 'Dollar'],
    [VukaCircle.Two, MultiplyContribution.Two, Currency.Naira, 2, 2, 'Naira'],
  ])('circle %s, multiple %s, currency %s store %d days, %d slots and %s', (circle, multiple, currency, days, slots, name) => {
    const data = newGroupData({ ...base, circle, multiple, currency });
    expect(data.circle).toBe(days);
    expect(data.membersId).toHaveLength(slots);
    expect(data.currency).toBe(name);
  });
});
