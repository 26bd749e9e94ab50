import { MultiplyContribution, VukaCircle } from '../../core/models/banks_enum.ts';
import { Currency } from '../../core/models/currency_enum.ts';
import { Timestamp } from '../../platform/documents.ts';
import { createProblem, newGroupData, savedGroupName, savedSeed, validateGroupName, validateSeed } from './create_group_fields.ts';

describe('group name field', () => {
  test.each([
    ['', 'Enter a valid group name'],
    ['a', 'Enter a valid group name'],
    ['  ', undefined],
    ['ab', undefined],
    ['x'.repeat(30), undefined],
  ])('typed %j checks as %j', (typed, message) => {
    expect(validateGroupName(typed)).toBe(message);
  });

  test('is stored behind the fixed prefix, as typed', () => {
    expect(savedGroupName('ab')).toBe('VI ab');
    expect(savedGroupName('x'.repeat(30))).toHaveLength(33);
  });
});

describe('seed field', () => {
  test.each([
    ['1000', 1000],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['0', 0],
  ])('%j passes and is stored as %d', (typed, stored) => {
    expect(validateSeed(typed)).toBeUndefined();
    expect(savedSeed(typed)).toBe(stored);
  });

  test.each(['', '.', '1.2.3', '-5', '+5', 'abc', '1e5', ' 5', '5 ', '１２'])('%j fails with "Enter valid Price"', (typed) => {
    expect(validateSeed(typed)).toBe('Enter valid Price');
  });
});

describe('what stops "Create group"', () => {
  const fields = { kind: 'fields', message: 'Please fill in correct details' };
  const picture = { kind: 'picture', message: 'Please pick a group image', title: 'Group Image required' };
  const multiple = { kind: 'multiple', message: 'Please choose the number of multiple you are CAPABLE and READY to participate in.', title: 'Contribution multiple required' };
  test.each([
    [false, false, false, fields],
    [false, true, true, fields],
    [true, false, false, picture],
    [true, false, true, picture],
    [true, true, false, multiple],
    [true, true, true, undefined],
  ])('fields valid %s, picture %s, multiple %s', (fieldsValid, hasPicture, hasMultiple, problem) => {
    expect(createProblem({ fieldsValid, hasPicture, hasMultiple })).toEqual(problem);
  });
});

describe('the stored group', () => {
  const timestamp = Timestamp.fromMillis(1_700_000_000_000);
  const base = { name: 'VI ab', seed: 12.5, adminId: 'u7', displayPic: 'https://pics/g.jpg', timestamp };

  test('holds the creator as admin with the first k slots, open, unpaid and not started', () => {
    expect(newGroupData({ ...base, circle: VukaCircle.Seven, multiple: MultiplyContribution.Three, currency: Currency.Naira })).toEqual({
      name: 'VI ab', adminId: 'u7', displayPic: 'https://pics/g.jpg', membersId: ['1u7', '2u7', '3u7'], seed: 12.5, circle: 7,
      announcement: '', adminPaid: false, weeklyUpdate: {}, members: {}, timestamp, groupOpen: true, currency: 'Naira',
    });
  });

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
