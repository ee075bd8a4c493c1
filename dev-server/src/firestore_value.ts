/**
 * A field value as the document database's REST protocol writes it. Integers travel as
 * decimal text (64-bit values do not fit a JSON number), every other kind as itself.
 */
export type FirestoreValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { timestampValue: string }
  | { stringValue: string }
  | { mapValue: { fields: Record<string, FirestoreValue> } }
  | { arrayValue: { values: FirestoreValue[] } };

export type FirestoreFields = Record<string, FirestoreValue>;

/**
 * A value as a seed table writes it: a JavaScript number that is a whole number is stored as
 * an integer, any other number as a double, a Date as a timestamp, a plain object as a map.
 */
export type SeedValue =
  | string
  | number
  | boolean
  | null
  | Date
  | readonly SeedValue[]
  | { readonly [key: string]: SeedValue };

export type SeedFields = Readonly<Record<string, SeedValue>>;

export function toFirestoreValue(value: SeedValue): FirestoreValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    if (Number.isSafeInteger(value)) return { integerValue: String(value) };
    if (Number.isInteger(value)) throw new Error(`${value} is past the integers a seed can write exactly`);
    return { doubleValue: value };
  }
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (isSeedArray(value)) return { arrayValue: { values: value.map(toFirestoreValue) } };
  return { mapValue: { fields: toFirestoreFields(value) } };
}

// Array.isArray does not narrow a readonly array out of a union.
const isSeedArray = (value: object): value is readonly SeedValue[] => Array.isArray(value);

export function toFirestoreFields(fields: SeedFields): FirestoreFields {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, toFirestoreValue(value)]));
}
