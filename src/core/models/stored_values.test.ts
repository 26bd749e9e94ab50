/*
 * Checks how a stored document map becomes a typed record, through the strict reader and the loose
 * one. A table drives one good and one wrong value per row through both, and two further tests
 * cover required keys and the copying of lists and maps. Each case builds its own field shape, so
 * the order of the tests does not matter.
 */
import { Timestamp } from '../../platform/documents.ts';
import { boolean, booleans, flags, number, text, texts, timestamp, whole, type FieldKind } from '../stored/fields.ts';
import { readStored, readStoredLoosely } from './stored_values.ts';

const time = new Timestamp(1_700_000_000, 0);

/** Each kind: a value of it, a value of another kind, and the error's end. */
test.each<[string, FieldKind, unknown, unknown, string]>([
  ['text', text(10), 'Ada', 7, 'a text'],
  ['number', number, 12.5, '12.5', 'a number'],
  ['number', number, 0, Infinity, 'a number'],
  ['whole number', whole(), 7, 7.5, 'a whole number'],
  ['whole number in a range', whole({ min: 1, max: 6 }), 6, 7, 'a whole number from 1 to 6'],
  ['boolean', boolean, false, 'false', 'a boolean'],
  ['timestamp', timestamp, time, 1_700_000_000_000, 'a timestamp'],
  ['timestamp', timestamp, time, new Date(), 'a timestamp'],
  ['list of texts', texts(10), ['1a', '2a'], ['1a', 2], 'a list of texts'],
  ['list of booleans', booleans, [true, false], [true, 'no'], 'a list of booleans'],
  ['map of booleans', flags, { '1a': true }, [true], 'a map of booleans'],
  ['map of booleans', flags, { '1a': true }, { '1a': 'yes' }, 'a map of booleans'],
])('a %s: read when present, null when missing or null, a failed read when of another kind', (_kind, field, value, other, expected) => {
  const fields = { key: field };
  expect(readStored({ key: value }, fields, 'record')).toEqual({ key: value });
  expect(readStored({}, fields, 'record')).toEqual({ key: null });
  expect(readStored({ key: null }, fields, 'record')).toEqual({ key: null });
  expect(() => readStored({ key: other }, fields, 'record')).toThrow(TypeError);
  // A string given to `toThrow` matches part of the message only, so the error's class is checked
  // separately. For 7 in the range 1 to 6 the text ends "a whole number from 1 to 6".
  expect(() => readStored({ key: other }, fields, 'record')).toThrow(`The record's "key" is not ${expected}`);
  expect(readStoredLoosely({ key: other }, fields)).toEqual({ key: null });
});

test('a required key fails the read when it is missing or null', () => {
  const fields = { slots: texts(10) };
  // An empty list counts as present: `every` holds for no items, so the required key passes.
  expect(readStored({ slots: [] }, fields, 'group', ['slots'])).toEqual({ slots: [] });
  for (const data of [{}, { slots: null }]) {
    expect(() => readStored(data, fields, 'group', ['slots'])).toThrow('The group\'s "slots" is not a list of texts');
  }
});

test('only the declared keys are read, lists and maps as frozen copies', () => {
  const stored = { slots: ['1a'], paid: { '1a': false }, colour: 'red' };
  const read = readStored(stored, { slots: texts(10), paid: flags }, 'group');
  expect(read).toEqual({ slots: ['1a'], paid: { '1a': false } });
  // Changes the source after the read; had the reader kept the same list or map, "2a" and true
  // would show up in `read`.
  stored.slots.push('2a');
  stored.paid['1a'] = true;
  expect(read).toEqual({ slots: ['1a'], paid: { '1a': false } });
  // `toEqual` does not look at frozenness, so it needs its own check.
  expect(Object.isFrozen(read.slots) && Object.isFrozen(read.paid)).toBe(true);
});
