/*
 * Checks how parseHtml turns a small HTML text into typed blocks of runs, and that unsupported
 * input throws instead of being skipped.
 */
import { parseHtml } from './html_text';

describe('parseHtml', () => {
  test('reads headings, paragraphs with bold runs and line breaks, and list items', () => {
    // The line break between h1 and h2 is only whitespace outside a block, so it is ignored.
    // Inside the paragraph, " e\n   mais" collapses to " e mais".
    const html =
      '<!DOCTYPE html><html lang="pt-br"><head><meta charset="UTF-8"><title>T</title></head><body>' +
      '<h1>Título</h1>\n<h2>Seção</h2><h3>Parte</h3>' +
      '<p>Texto <strong>forte</strong> e\n   mais<br>linha &amp; fim</p>' +
      '<ul><li>um</li><li><b>dois</b></li></ul></body></html>';
    // Only the outer ends of a block are trimmed, so 'Texto ' keeps the space before the bold run;
    // a br becomes a run of its own.
    expect(parseHtml(html)).toEqual([
      { kind: 'h1', runs: [{ text: 'Título', bold: false }] },
      { kind: 'h2', runs: [{ text: 'Seção', bold: false }] },
      { kind: 'h3', runs: [{ text: 'Parte', bold: false }] },
      {
        kind: 'p',
        runs: [
          { text: 'Texto ', bold: false },
          { text: 'forte', bold: true },
          { text: ' e mais', bold: false },
          { text: '\n', bold: false },
          { text: 'linha & fim', bold: false },
        ],
      },
      { kind: 'li', runs: [{ text: 'um', bold: false }] },
      { kind: 'li', runs: [{ text: 'dois', bold: true }] },
    ]);
  });

  test('the title of the head is not shown', () => {
    expect(parseHtml('<head><title>Oculto</title></head><p>Visível</p>')).toEqual([
      { kind: 'p', runs: [{ text: 'Visível', bold: false }] },
    ]);
  });

  test.each([
    ['a tag it does not know', '<p>x <a href="y">z</a></p>'],
    ['text outside a block', '<body>solto</body>'],
  ])('%s is a mistake in the document and fails', (_name, html) => {
    // The a tag is in none of the known tag sets, and "solto" arrives while no block is open.
    expect(() => parseHtml(html)).toThrow();
  });
});
