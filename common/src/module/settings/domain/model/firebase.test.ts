/*
 * Exercises the async reader that turns untyped document data into a Firebase record. Good values
 * land in the record, absent or null ones stay empty, and a wrong kind or a non-document rejects
 * the promise. Two of the tests separate the call from its result, because callers rely on
 * failures arriving only through the promise.
 */
import { Firebase } from './firebase';

describe('Firebase.fromJson', () => {
  test('reads the six members of a complete document', async () => {
    const firebase = await Firebase.fromJson({
      dias_autenticacao: 7,
      endereco_corvane: 'http://erp/rest',
      versao_minima: 3,
      usuarioP: 'u',
      senhaP: 'p',
      permite_alterar_quantidade_escaneada: false,
      cod_cli: 1,
      nome_cli: 'Cliente',
      usuario: 'x',
      senha: 'y',
    });
    // toEqual skips undefined members but not extra defined ones, so this also proves that the
    // last four keys are not kept.
    expect(firebase).toEqual(
      new Firebase({
        diasAutenticacao: 7,
        enderecoCorvane: 'http://erp/rest',
        versaoMinima: 3,
        usuarioP: 'u',
        senhaP: 'p',
        permiteAlterarQuantidadeEscaneada: false,
      }),
    );
  });

  test('absent keys and null values leave the members empty', async () => {
    // Keys outside the known table, like "extra", are never looked up, so they cannot cause a
    // failure.
    const firebase = await Firebase.fromJson({ usuarioP: null, extra: 'ignored' });
    expect(firebase.usuarioP).toBeUndefined();
    expect(firebase.diasAutenticacao).toBeUndefined();
    expect(firebase.enderecoCorvane).toBeUndefined();
  });

  // Each row breaks one key only; 7.5 is a number but fails the whole-number check.
  test.each([
    ['"dias_autenticacao" as text', { dias_autenticacao: '7' }],
    ['"dias_autenticacao" with a fraction', { dias_autenticacao: 7.5 }],
    ['"versao_minima" as text', { versao_minima: '1' }],
    ['"endereco_corvane" as a number', { endereco_corvane: 42 }],
    ['"permite_alterar_quantidade_escaneada" as text', { permite_alterar_quantidade_escaneada: 'true' }],
    ['"cod_cli" as text, though not kept', { cod_cli: '12' }],
    ['"senha" as a list, though not kept', { senha: ['a'] }],
  ])('%s fails the construction', async (_name, json) => {
    await expect(Firebase.fromJson(json)).rejects.toThrow(TypeError);
  });

  // null and lists both have typeof 'object', so they need checks of their own.
  test.each([
    ['null', null],
    ['undefined', undefined],
    ['a number', 42],
    ['a text', 'endereco_corvane'],
    ['a list', [{ endereco_corvane: 'x' }]],
  ])('data that is not a document (%s) fails, and never at the call itself', async (_name, json) => {
    let result: Promise<Firebase> | undefined;
    expect(() => {
      result = Firebase.fromJson(json);
    }).not.toThrow();
    await expect(result).rejects.toThrow(TypeError);
  });

  test('a value of the wrong kind fails at the awaited result, not at the call', async () => {
    let result: Promise<Firebase> | undefined;
    expect(() => {
      result = Firebase.fromJson({ versao_minima: { nested: true } });
    }).not.toThrow();
    // The message names the offending key.
    await expect(result).rejects.toThrow(/versao_minima/);
  });
});
