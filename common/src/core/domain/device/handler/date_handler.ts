const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Reads a decimal integer the lenient way: "null" instead of a failure. */
function lenientInt(text: string): string {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 'null';
  return String(Number.parseInt(trimmed, 10));
}

export class DateHandler {
  /** Today in the phone's local time, "dd/MM/yyyy". */
  getDate(now: Date = new Date()): string {
    return `${pad2(now.getDate())}/${pad2(now.getMonth() + 1)}/${now.getFullYear()}`;
  }

  /**
   * Splits "dd/mm/yyyy" into nine texts. Position 4 (year, month and day
   * joined, unpadded) is the form dates are stored and compared in.
   */
  getData(text: string): string[] {
    if (text.trim() === '') return [text, '0', '0', '0', '', '/', '', '', ''];
    const parts = text.split('/');
    if (parts.length < 3) {
      throw new RangeError(`Data fora do formato dd/MM/yyyy: "${text}"`);
    }
    const [d, m, y] = parts as [string, string, string];
    return [text, lenientInt(d), lenientInt(m), lenientInt(y), `${y}${m}${d}`, `${m}/${y}`, d, m, y];
  }
}
