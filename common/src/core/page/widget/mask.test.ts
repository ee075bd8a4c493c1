/*
 * Runs partial, complete, already masked and overlong text through the formatters of both document
 * masks, comparing what the field would show.
 */
import { CNPJ_MASK, CPF_MASK, maskFormatter } from './mask';

describe('maskFormatter', () => {
  const cpf = maskFormatter(CPF_MASK);
  const cnpj = maskFormatter(CNPJ_MASK);

  test.each([
    ['', ''],
    ['1', '1'],
    ['123', '123'],
    ['1234', '123.4'],
    ['12345678909', '123.456.789-09'],
    ['123.456.789-09', '123.456.789-09'],
    ['123456789091234', '123.456.789-09'],
    ['12a3b', '123'],
    ['abc', ''],
  ])('CPF: "%s" shows as "%s"', (typed, shown) => {
    expect(cpf(typed)).toBe(shown);
  });

  test.each([
    ['12345678000195', '12.345.678/0001-95'],
    ['12345678', '12.345.678'],
    ['123456789', '12.345.678/9'],
    ['12.345.678/0001-9512', '12.345.678/0001-95'],
  ])('CNPJ: "%s" shows as "%s"', (typed, shown) => {
    expect(cnpj(typed)).toBe(shown);
  });

  test('deleting the digit after a separator removes the separator too', () => {
    // The digits left are "123"; they run out at the third slot, so the loop stops before it
    // reaches the dot.
    expect(cpf('123.')).toBe('123');
  });
});
