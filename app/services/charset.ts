/**
 * The text of an answer's body, read in the charset its Content-Type declares.
 * A carrier's ERP may run on a Latin-1 server: read as UTF-8 its "não" shows
 * as "n�o" to the driver.
 */

const UTF8_LABELS = new Set([
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]);

// Every label a browser reads as windows-1252, ISO-8859-1 and ASCII among them.
const WINDOWS_1252_LABELS = new Set([
  'windows-1252',
  'x-cp1252',
  'cp1252',
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'csisolatin1',
  'cp819',
  'ibm819',
  'us-ascii',
  'ascii',
  'ansi_x3.4-1968',
]);

/** What windows-1252 puts at 0x80–0x9F, where ISO-8859-1 has control codes no server means. */
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d,
  0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a,
  0x153, 0x9d, 0x17e, 0x178,
];

/** Hermes takes no more arguments than this in one call. */
const CHUNK = 4096;

/**
 * windows-1252 by hand: the phone's TextDecoder (Expo's) knows UTF-8 alone,
 * and Node's reads 0x80–0x9F as ISO-8859-1's control codes. Each byte is one
 * character, so the text is built a slice at a time.
 */
function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  const units = new Uint16Array(Math.min(bytes.length, CHUNK));
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const end = Math.min(start + CHUNK, bytes.length);
    for (let i = start; i < end; i += 1) {
      const byte = bytes[i]!;
      units[i - start] = byte >= 0x80 && byte <= 0x9f ? WINDOWS_1252_HIGH[byte - 0x80]! : byte;
    }
    text += String.fromCharCode.apply(null, Array.from(units.subarray(0, end - start)));
  }
  return text;
}

/** The charset a Content-Type declares, in lower case; null when it declares none. */
export function charsetOf(contentType: string): string | null {
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return match ? match[2]!.toLowerCase() : null;
}

/**
 * The body as text in the declared charset, UTF-8 when none is declared or the
 * runtime knows no decoder for it. A UTF-8 byte-order mark is dropped.
 */
export function decodeText(
  bytes: Uint8Array,
  contentType: string,
  Decoder: typeof TextDecoder = TextDecoder,
): string {
  const charset = charsetOf(contentType);
  if (charset !== null && WINDOWS_1252_LABELS.has(charset)) return decodeWindows1252(bytes);
  if (charset !== null && !UTF8_LABELS.has(charset)) {
    try {
      return new Decoder(charset).decode(bytes);
    } catch {
      // A charset this runtime cannot read: UTF-8 keeps at least every ASCII letter.
    }
  }
  return new Decoder('utf-8').decode(bytes);
}
