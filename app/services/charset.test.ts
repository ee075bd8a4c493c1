/// <reference types="node" />
import { TextDecoder as FullTextDecoder } from 'node:util';

import { TextDecoder as PhoneTextDecoder } from 'expo/src/winter/TextDecoder';

import { charsetOf, decodeText } from './charset';

/**
 * Text parts are encoded as UTF-8 and number lists go in as raw bytes. An accent for a single-byte
 * charset must therefore be given as a number: [0xe3] is one byte, whereas 'ã' as text would
 * become the two bytes C3 A3.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array =>
  Uint8Array.from(
    parts.flatMap((part) => (typeof part === 'string' ? [...new TextEncoder().encode(part)] : part)),
  );

// The phone's runtime has Expo's TextDecoder, which knows UTF-8 alone; a
// browser's (here Node's) knows every label. A body must read the same on each.
const full = FullTextDecoder as unknown as typeof TextDecoder;
const phone = PhoneTextDecoder as unknown as typeof TextDecoder;
const runtimes: [string, typeof TextDecoder][] = [
  ['a browser', full],
  ['a phone', phone],
];

// Every row runs once per decoder with the same expected text, so a case whose result depends on
// the runtime cannot go in this table.
describe.each(runtimes)('a body decoded on %s', (_runtime, Decoder) => {
  // In the broken-byte row, 0xE3 opens a three-byte UTF-8 sequence that "o" does not continue: it
  // becomes one U+FFFD and the "o" survives. In the row with the UTF-8 mark, a mark left in place
  // would make a test such as startsWith('R|') miss the answer.
  test.each<[string, string, Uint8Array, string]>([
    [
      'ISO-8859-1 as declared',
      'text/plain; charset=ISO-8859-1',
      bytes('R|Nota n', [0xe3], 'o'),
      'R|Nota não',
    ],
    ['a label in lower case, quoted', 'text/plain; charset="iso-8859-1"', bytes('a', [0xe7, 0xe9]), 'açé'],
    ['"latin1"', 'text/plain;charset=latin1', bytes([0xc1, 0xd5]), 'ÁÕ'],
    [
      'windows-1252, whose 0x80–0x9F are letters and quotes',
      'text/plain; charset=windows-1252',
      bytes([0x80, 0x20, 0x93, 0x6f, 0x6b, 0x94]),
      '€ “ok”',
    ],
    // Browsers read ISO-8859-1 as windows-1252, and servers that say one often send the other.
    ['ISO-8859-1 with a windows-1252 dash', 'text/plain; charset=ISO-8859-1', bytes('a', [0x96], 'b'), 'a–b'],
    ['"us-ascii", read as windows-1252 too', 'text/plain; charset=us-ascii', bytes([0xe3]), 'ã'],
    ['UTF-8 as declared', 'text/plain; charset=utf-8', bytes('R|Nota não'), 'R|Nota não'],
    ['UTF-8 when no charset is declared', 'application/json', bytes('{"msg":"não"}'), '{"msg":"não"}'],
    ['UTF-8 when no type is declared', '', bytes('não'), 'não'],
    ['UTF-8 for a charset nobody knows', 'text/plain; charset=x-desconhecido', bytes('não'), 'não'],
    [
      'UTF-8 without the mark at its start',
      'text/plain; charset=utf-8',
      bytes([0xef, 0xbb, 0xbf], 'R|OK'),
      'R|OK',
    ],
    ['a broken UTF-8 byte as the replacement character', 'text/plain', bytes('n', [0xe3], 'o'), 'n\ufffdo'],
  ])('%s', (_rule, contentType, body, text) => {
    expect(decodeText(body, contentType, Decoder)).toBe(text);
  });
});

describe('what only some runtimes read', () => {
  test('a body longer than one slice of the hand-made decoder reads whole', () => {
    // All the characters are alike, so this catches bytes lost or repeated where two slices meet,
    // but not slices joined in the wrong order.
    const body = new Uint8Array(10_001).fill(0xe3);
    expect(decodeText(body, 'text/plain; charset=ISO-8859-1')).toBe('ã'.repeat(10_001));
  });

  test('another charset is read where the runtime knows it, and as UTF-8 where it does not', () => {
    // 0xA4 is the euro sign in ISO-8859-15. Read as UTF-8 it is a continuation byte with nothing
    // before it, hence the replacement character on the phone.
    const euro = Uint8Array.of(0xa4);
    expect(decodeText(euro, 'text/plain; charset=iso-8859-15', full)).toBe('€');
    expect(decodeText(euro, 'text/plain; charset=iso-8859-15', phone)).toBe('\ufffd');
  });
});

describe('the charset a Content-Type declares', () => {
  // The label comes back in lower case and without quotes, wherever the parameter stands. A type
  // that declares none gives null rather than "utf-8", which leaves the fallback to the decoding.
  test.each<[string, string | null]>([
    ['text/plain; charset=ISO-8859-1', 'iso-8859-1'],
    ['text/html;charset="windows-1252"', 'windows-1252'],
    ['text/plain; format=flowed; charset=utf-8', 'utf-8'],
    ['application/json', null],
    ['', null],
  ])('%j: %j', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});
