/*
 * Exercises the create-group form's typed fields as plain functions, with no rendering. Each field
 * has a check that gives a message or undefined, and a separate reading that turns the typed text
 * into the stored value. The last suite covers the gate that takes the outcome of those checks
 * together with the picture and the multiple.
 */
import { createProblem, savedGroupName, savedSeed, validateGroupName, validateSeed } from './create_group_fields.ts';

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
    // The prefix "VI " adds 3 characters, so 30 typed ones are stored as 33.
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

  // The check is stricter than the conversion: Number would read '', '1e5' and ' 5' as 0, 100000
  // and 5. The full-width '１２' fails because \d matches ASCII digits only.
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
