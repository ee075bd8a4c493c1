/*
 * Checks how plain seed values become typed Firestore values, objects whose single key names the
 * type. A table pairs inputs with their expected encodings and yields a test per row; separate
 * tests cover a number that is too large and a whole set of fields.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  toFirestoreFields,
  toFirestoreValue,
  type FirestoreValue,
  type SeedValue,
} from './firestore_value.ts';

/**
 * Date.UTC counts months from 0, so month 11 in the date row is the December of its expected text.
 */
const cases: [string, SeedValue, FirestoreValue][] = [
  ['a whole number is an integer, written as decimal text', 7, { integerValue: '7' }],
  ['a negative whole number', -3, { integerValue: '-3' }],
  ['a fraction is a double', 1.5, { doubleValue: 1.5 }],
  ['text', 'velmora', { stringValue: 'velmora' }],
  ['empty text stays text', '', { stringValue: '' }],
  ['a boolean', false, { booleanValue: false }],
  ['null', null, { nullValue: null }],
  ['a date is a timestamp', new Date(Date.UTC(2026, 11, 16)), { timestampValue: '2026-12-16T00:00:00.000Z' }],
  ['a map keeps its fields typed', { dias: 7 }, { mapValue: { fields: { dias: { integerValue: '7' } } } }],
  ['an empty map', {}, { mapValue: { fields: {} } }],
  [
    'an array keeps its values typed',
    [1, 'a'],
    { arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'a' }] } },
  ],
];
for (const [name, value, expected] of cases) {
  test(name, () => {
    assert.deepEqual(toFirestoreValue(value), expected);
  });
}

test('a whole number past the exact integers is refused rather than rounded', () => {
  // 2 ** 60 lies far beyond 2 ** 53 - 1, the last integer up to which doubles tell every whole
  // number apart.
  assert.throws(() => toFirestoreValue(2 ** 60), /past the integers/);
});

test('fields are encoded one by one, in their order', () => {
  assert.deepEqual(toFirestoreFields({ b: true, a: 'x' }), {
    b: { booleanValue: true },
    a: { stringValue: 'x' },
  });
});
