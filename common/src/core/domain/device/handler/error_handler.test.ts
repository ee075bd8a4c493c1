/*
 * Fixes the verdict of ErrorHandler for text and object answers by example. The first table covers
 * known texts and the object members, the second the malformed members that reject, and the third
 * the texts with the "R|" prefix and unknown ones. The tests go through judge, which builds a new
 * handler for each answer.
 */
import type { Retorno } from '../../model/retorno';
import { ErrorHandler } from './error_handler';

/**
 * The texts are written out here rather than imported, so changing a constant in error_handler
 * makes these tests fail.
 */
const SEM_ERRO = 'Não foi encontrado erro';
const SEM_PERMISSAO =
  'Não foi possivel verificar as permissões de acesso junto aos servidores da Tavoro. Verifique o código de acesso nas configurações !';

const judge = (resposta: unknown): Promise<Retorno> => new ErrorHandler(resposta).validaErro();

describe('ErrorHandler.validaErro', () => {
  // Rows with two members filled pin the order of the checks: retorno, then logErroApp, then
  // message, then msg. An estatus other than the two error ones settles the verdict just when
  // msgErro is present, even as an empty text; without it the later members are still examined.
  test.each<[string, unknown, Retorno]>([
    ['"OK" is no error', 'OK', { erro: false, msg: SEM_ERRO }],
    ['the permission text is an error carrying itself', SEM_PERMISSAO, { erro: true, msg: SEM_PERMISSAO }],
    ['an empty text means nothing came back', '', { erro: true, msg: 'Nada retornou do servidor' }],
    [
      'retorno with estatus "Erro" carries its msgErro',
      { retorno: [{ estatus: 'Erro', msgErro: 'Nota não encontrada' }] },
      { erro: true, msg: 'Nota não encontrada' },
    ],
    [
      'retorno with estatus "Imagem - Erro" carries its msgErro',
      { retorno: [{ estatus: 'Imagem - Erro', msgErro: 'Imagem inválida' }] },
      { erro: true, msg: 'Imagem inválida' },
    ],
    [
      'retorno with estatus "Erro" and no msgErro is an error without message',
      { retorno: [{ estatus: 'Erro' }] },
      { erro: true, msg: null },
    ],
    [
      'only the first retorno element is judged',
      {
        retorno: [
          { estatus: 'OK', msgErro: '' },
          { estatus: 'Erro', msgErro: 'segundo' },
        ],
      },
      { erro: false, msg: SEM_ERRO },
    ],
    [
      'retorno with another estatus and a msgErro beats message',
      { retorno: [{ estatus: 'OK', msgErro: '' }], message: 'falhou' },
      { erro: false, msg: SEM_ERRO },
    ],
    [
      'retorno with only another estatus falls through to msg',
      { retorno: [{ estatus: 'OK' }], msg: 'Sem permissão' },
      { erro: true, msg: 'Sem permissão' },
    ],
    [
      'logErroApp carries the erro of its first element',
      { logErroApp: [{ erro: 'Falha no banco' }, { erro: 'outra' }], message: 'ignorada' },
      { erro: true, msg: 'Falha no banco' },
    ],
    ['message is an error carrying it', { message: 'Tempo esgotado' }, { erro: true, msg: 'Tempo esgotado' }],
    ['message beats msg', { message: 'primeira', msg: 'segunda' }, { erro: true, msg: 'primeira' }],
    ['msg is an error carrying it', { msg: 'Serviço fora do ar' }, { erro: true, msg: 'Serviço fora do ar' }],
    [
      'null members count as absent',
      { retorno: null, logErroApp: null, message: null, msg: null },
      { erro: false, msg: SEM_ERRO },
    ],
    ['an empty object is no error', {}, { erro: false, msg: SEM_ERRO }],
  ])('%s', async (_rule, resposta, expected) => {
    await expect(judge(resposta)).resolves.toEqual(expected);
  });

  // These shapes give no verdict: an empty array has no first element to judge, and a message must
  // be a text. The error thrown while judging reaches the caller as a rejected promise.
  test.each<[string, unknown]>([
    ['an empty retorno array', { retorno: [] }],
    ['an empty logErroApp array', { logErroApp: [] }],
    ['a message that is not a text', { message: 42 }],
    ['a msg that is not a text', { msg: { texto: 'x' } }],
    ['a msgErro of an error estatus that is not a text', { retorno: [{ estatus: 'Erro', msgErro: 1 }] }],
  ])('%s rejects', async (_case, resposta) => {
    await expect(judge(resposta)).rejects.toThrow();
  });

  // 'R|Documento recusado' loses its two-character prefix, while 'R|' keeps it so that the message
  // is not empty. 'Falha X' has no prefix and is passed on whole.
  test.each<[string, string, Retorno]>([
    ['"R|OK" is acceptance', 'R|OK', { erro: false, msg: SEM_ERRO }],
    [
      '"R|" with a text is a refusal carrying that text',
      'R|Documento recusado',
      { erro: true, msg: 'Documento recusado' },
    ],
    ['"R|" alone is a refusal carrying "R|"', 'R|', { erro: true, msg: 'R|' }],
    ['any other unknown text is a refusal carrying it', 'Falha X', { erro: true, msg: 'Falha X' }],
  ])('%s', async (_rule, resposta, expected) => {
    await expect(judge(resposta)).resolves.toEqual(expected);
  });
});
