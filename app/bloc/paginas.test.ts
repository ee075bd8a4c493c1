/*
 * Pins the wizard's page numbers and the page one step back from each of them. The first table
 * holds every name in PAGINA to its literal number, so renumbering a page fails here even while
 * the code still agrees with itself. The second feeds a page, a document type and a number type to
 * paginaAnterior and compares the page it returns.
 */
import { PAGINA, paginaAnterior } from './paginas';

describe('the wizard pages', () => {
  // The numbers are how the wizard's pages are known outside the code too: the
  // draft keeps the page the driver was on, and the pager is named after it.
  test.each<[keyof typeof PAGINA, number]>([
    ['tipoDocumento', 0],
    ['tipoCodigo', 1],
    ['ced', 2],
    ['nfe', 3],
    ['cte', 4],
    ['perguntas', 5],
    ['imagens', 6],
    ['resumo', 7],
    ['cteChave', 8],
    ['nfeChave', 9],
  ])('%s is page %i', (pagina, numero) => {
    expect(PAGINA[pagina]).toBe(numero);
  });
});

describe('one step backwards', () => {
  // The two strings matter for the questions and the images alone. Images of an NFe lead to 9 with
  // 'Chave' and to 3 with 'Numero', while 'cte' in lower case matches neither type and stays on 6.
  test.each<[string, number, string | null, string | null, number]>([
    ['the first page stays', PAGINA.tipoDocumento, null, null, PAGINA.tipoDocumento],
    ['code type goes to document type', PAGINA.tipoCodigo, 'NFe', null, PAGINA.tipoDocumento],
    ['CED goes to document type', PAGINA.ced, 'CED', null, PAGINA.tipoDocumento],
    ['NFe number goes to code type', PAGINA.nfe, 'NFe', 'Numero', PAGINA.tipoCodigo],
    ['CTe number goes to code type', PAGINA.cte, 'CTe', 'Numero', PAGINA.tipoCodigo],
    ['CTe key goes to code type', PAGINA.cteChave, 'CTe', 'Chave', PAGINA.tipoCodigo],
    ['NFe key goes to code type', PAGINA.nfeChave, 'NFe', 'Chave', PAGINA.tipoCodigo],
    ['questions by key go to the CTe key', PAGINA.perguntas, 'CTe', 'Chave', PAGINA.cteChave],
    ['questions by number go to the CTe number', PAGINA.perguntas, 'CTe', 'Numero', PAGINA.cte],
    ['images of a CTe go to the questions', PAGINA.imagens, 'CTe', 'Chave', PAGINA.perguntas],
    ['images of an NFe by key go to the NFe key', PAGINA.imagens, 'NFe', 'Chave', PAGINA.nfeChave],
    ['images of an NFe by number go to the NFe number', PAGINA.imagens, 'NFe', 'Numero', PAGINA.nfe],
    ['images of another type stay', PAGINA.imagens, 'CED', 'Numero', PAGINA.imagens],
    ['images compare the type exactly', PAGINA.imagens, 'cte', 'Numero', PAGINA.imagens],
    ['the summary goes to the images', PAGINA.resumo, 'NFe', 'Numero', PAGINA.imagens],
  ])('%s', (_rule, page, tipoDocto, tipoNum, expected) => {
    expect(paginaAnterior(page, tipoDocto, tipoNum)).toBe(expected);
  });
});
