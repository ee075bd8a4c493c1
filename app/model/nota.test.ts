/*
 * Pins the record that Nota.toJson builds from a note's members and a list of uploaded images. The
 * tests fix the member order, how the code type and the number together decide piNumDocto and
 * pcChave, what unset members become, and when the call throws. They end with a whole record
 * compared as text, which joins these rules in one example.
 */
import { Nota } from './nota';

const CHAVE = '35260312345678000190550010000012341000012345';

/**
 * Members left out keep the values a new Nota starts with, so each test names just those its rule
 * depends on.
 */
const nota = (members: Partial<Nota>): Nota => Object.assign(new Nota(), members);

describe('Nota.toJson', () => {
  test('the record holds "Parametros" then "Imagens", each member in the order the server reads', () => {
    const json = nota({ tipoNum: 'Numero', numero: '1' }).toJson([]);
    expect(Object.keys(json)).toEqual(['Parametros', 'Imagens']);
    expect(Object.keys(json.Parametros)).toEqual([
      'piCodMotorista',
      'pcTipoDocumento',
      'pcTipoCodigo',
      'piNumDocto',
      'pcSerieDocto',
      'pcChave',
      'pcRecDocto',
      'pcRecebedorNome',
      'pcRecebedorDocumento',
      'pcRecebedorData',
      'pcRecebedorHora',
      'pcLatitude',
      'pcLongitude',
    ]);
  });

  // The columns after the name are tipoNum, numero, then the expected piNumDocto and pcChave. The
  // code type picks the rule: "Chave" puts the text in pcChave and 0 in the number, "Numero"
  // parses the text and leaves pcChave empty, and an empty or unset type fills both, so "456" goes
  // out as 456 and "456". Text that is no number gives null, not NaN or an error.
  test.each<[string, string | null, string | null, number | null, string | null]>([
    ['a key sends 0 as number and the key as pcChave', 'Chave', CHAVE, 0, CHAVE],
    ['a number with letters sends a null number and an empty pcChave', 'Numero', '12A', null, ''],
    ['a decimal number is sent parsed', 'Numero', '123', 123, ''],
    ['an empty number sends a null number', 'Numero', '', null, ''],
    ['an empty code type sends the number parsed and again as pcChave', '', '456', 456, '456'],
    ['an unset code type sends the number parsed and again as pcChave', null, '789', 789, '789'],
    ['a key with no number sends 0 and a null pcChave', 'Chave', null, 0, null],
  ])('%s', (_rule, tipoNum, numero, piNumDocto, pcChave) => {
    const { Parametros } = nota({ tipoNum, numero }).toJson([]);
    expect(Parametros.pcTipoCodigo).toBe(tipoNum);
    expect(Parametros.piNumDocto).toBe(piNumDocto);
    expect(Parametros.pcChave).toBe(pcChave);
  });

  test('members never set go out as null and pcRecDocto is always ""', () => {
    const { Parametros } = nota({ tipoNum: 'Numero', numero: '10' }).toJson([]);
    expect(Parametros).toEqual({
      piCodMotorista: null,
      pcTipoDocumento: null,
      pcTipoCodigo: 'Numero',
      piNumDocto: 10,
      pcSerieDocto: null,
      pcChave: '',
      pcRecDocto: '',
      pcRecebedorNome: null,
      pcRecebedorDocumento: null,
      pcRecebedorData: null,
      pcRecebedorHora: null,
      pcLatitude: null,
      pcLongitude: null,
    });
  });

  test('"Imagens" is the given list, unchanged', () => {
    const imagens = [
      { id_repositorio: 1, nome_arquivo: 'a.jpg', urlCorvane: 'http://x/1', imagem_canhoto: 'N' },
      { id_repositorio: 2, nome_arquivo: 'b.jpg', urlCorvane: 'http://x/2', imagem_canhoto: 'S' },
    ];
    // The toBe check proves only that the same array comes back; this copy, taken before the call,
    // shows that its entries were not altered in place.
    const before = structuredClone(imagens);
    const json = nota({ tipoNum: 'Chave', numero: CHAVE }).toJson(imagens);
    expect(json.Imagens).toBe(imagens);
    expect(json.Imagens).toEqual(before);
  });

  // Only null throws here: the empty string under "Numero" yields a null number, and a null number
  // under "Chave" goes through with a null pcChave.
  test.each<[string, string | null]>([
    ['"Numero"', 'Numero'],
    ['empty', ''],
    ['unset', null],
  ])('throws when the code type is %s and the number is unset', (_case, tipoNum) => {
    expect(() => nota({ tipoNum, numero: null }).toJson([])).toThrow();
  });

  test('a full record serialises byte for byte', () => {
    const record = nota({
      codMotorista: 77,
      tipoDocto: 'CTe',
      tipoNum: 'Numero',
      numero: '001234',
      serie: '1',
      recebedorNome: 'Maria Souza',
      recebedorDocumento: '123.456.789-09',
      recebedorData: '05/03/2026',
      recebedorHora: '14:30',
      recebedorLatitude: '-23.5505',
      recebedorLongitude: '-46.6333',
    });
    const imagens = [
      {
        id_repositorio: 501,
        nome_arquivo: 'canhoto 1.jpg',
        urlCorvane: 'http://127.0.0.1:8787/web/DownloadUploadFiles?YXJxPTUwMQ==',
        imagem_canhoto: 'S',
      },
    ];
    // Comparing text also catches a changed member order or a number sent as a string, such as the
    // order that toEqual ignores. The number "001234" loses its leading zeros and goes out as
    // 1234, while the series and the coordinates stay quoted strings.
    expect(JSON.stringify(record.toJson(imagens))).toBe(
      '{"Parametros":{"piCodMotorista":77,"pcTipoDocumento":"CTe","pcTipoCodigo":"Numero",' +
        '"piNumDocto":1234,"pcSerieDocto":"1","pcChave":"","pcRecDocto":"",' +
        '"pcRecebedorNome":"Maria Souza","pcRecebedorDocumento":"123.456.789-09",' +
        '"pcRecebedorData":"05/03/2026","pcRecebedorHora":"14:30",' +
        '"pcLatitude":"-23.5505","pcLongitude":"-46.6333"},' +
        '"Imagens":[{"id_repositorio":501,"nome_arquivo":"canhoto 1.jpg",' +
        '"urlCorvane":"http://127.0.0.1:8787/web/DownloadUploadFiles?YXJxPTUwMQ==","imagem_canhoto":"S"}]}',
    );
  });
});
