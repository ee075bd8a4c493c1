/*
 * Pins how DateHandler cuts a slash-separated date text into nine pieces and how it formats a Date
 * as a padded day/month/year text. One handler serves all the tests, since it keeps no state
 * between calls. The getData table covers padded, unpadded, non-numeric and blank input; the tests
 * after it cover the joined form read as a number and texts that split into too few parts.
 */
import { DateHandler } from './date_handler';

const dates = new DateHandler();

describe('DateHandler.getData', () => {
  test.each([
    [
      'a padded date gives its nine pieces',
      '05/03/2026',
      ['05/03/2026', '5', '3', '2026', '20260305', '03/2026', '05', '03', '2026'],
    ],
    [
      'the last day of a year',
      '31/12/2025',
      ['31/12/2025', '31', '12', '2025', '20251231', '12/2025', '31', '12', '2025'],
    ],
    [
      'unpadded parts stay unpadded',
      '1/2/2026',
      ['1/2/2026', '1', '2', '2026', '202621', '2/2026', '1', '2', '2026'],
    ],
    [
      'letters read as "null"',
      'aa/bb/cccc',
      ['aa/bb/cccc', 'null', 'null', 'null', 'ccccbbaa', 'bb/cccc', 'aa', 'bb', 'cccc'],
    ],
    ['an empty input gives zeros and empty pieces', '', ['', '0', '0', '0', '', '/', '', '', '']],
    ['a blank input counts as empty', '   ', ['   ', '0', '0', '0', '', '/', '', '', '']],
  ])('%s', (_rule, input, expected) => {
    expect(dates.getData(input)).toEqual(expected);
  });

  // Both days are padded to eight digits, so number order follows the year, then the month, then
  // the day.
  test('the joined form of a day read as an integer is smaller than that of the next day', () => {
    const lastOfYear = Number(dates.getData('31/12/2025')[4]);
    const firstOfNext = Number(dates.getData('01/01/2026')[4]);
    expect(lastOfYear).toBe(20251231);
    expect(firstOfNext).toBe(20260101);
    expect(lastOfYear).toBeLessThan(firstOfNext);
  });

  // '/' is not blank, so it misses the early return for empty input and splits into just two empty
  // parts.
  test.each(['05/03', '05032026', '/'])('a text with fewer than three parts (%j) throws', (input) => {
    expect(() => dates.getData(input)).toThrow();
  });
});

describe('DateHandler.getDate', () => {
  // Date counts months from zero: 2 is March and 11 is December.
  test.each([
    ['day and month are padded to two digits', new Date(2026, 2, 5), '05/03/2026'],
    ['two-digit day and month are kept', new Date(2025, 11, 31), '31/12/2025'],
    ['the local date counts, not the UTC one', new Date(2026, 0, 1, 0, 0, 1), '01/01/2026'],
  ])('%s', (_rule, date, expected) => {
    expect(dates.getDate(date)).toBe(expected);
  });

  // Today changes from run to run, so just the shape is checked.
  test('without a date it formats today as dd/MM/yyyy', () => {
    expect(dates.getDate()).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
  });
});
