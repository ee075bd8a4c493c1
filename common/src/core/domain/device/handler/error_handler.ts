/*
 * Turns a server answer of unknown shape into a verdict of erro and msg. A text goes to judgeText,
 * where whatever is not a known acceptance is an error; an object is examined member by member and
 * the first one that decides wins. A malformed member throws, which validaErro hands on as a
 * rejection.
 */
import type { Retorno } from '../../model/retorno';

/**
 * A success carries this text too, so callers must look at erro, not at whether msg is filled.
 */
export const SEM_ERRO = 'Não foi encontrado erro';
export const NADA_RETORNOU = 'Nada retornou do servidor';
export const SEM_PERMISSAO =
  'Não foi possivel verificar as permissões de acesso junto aos servidores da Tavoro. Verifique o código de acesso nas configurações !';

/** The text of a "setCanhoto" answer that begins with this prefix is the server's own word. */
const SERVER_TEXT_PREFIX = 'R|';

type JsonObject = { readonly [key: string]: unknown };

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const present = (value: unknown): boolean => value !== undefined && value !== null;

function messageOf(value: unknown, member: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`O membro "${member}" da resposta não é um texto`);
  }
  return value;
}

/**
 * An empty array throws, but a first element that is not an object becomes {}, so its members read
 * as absent.
 */
function firstElement(value: unknown, member: string): JsonObject {
  if (!Array.isArray(value) || value.length === 0) {
    throw new RangeError(`O membro "${member}" da resposta não tem elementos`);
  }
  const first: unknown = value[0];
  return isObject(first) ? first : {};
}

/** Judges one answer of the ERP server. */
export class ErrorHandler {
  constructor(readonly resposta: unknown) {}

  /**
   * Being async turns a throw inside judge into a rejected promise.
   */
  async validaErro(): Promise<Retorno> {
    return this.judge(this.resposta);
  }

  private judge(resposta: unknown): Retorno {
    if (typeof resposta === 'string') return this.judgeText(resposta);
    // null, numbers, booleans and arrays end here as no error.
    if (!isObject(resposta)) return { erro: false, msg: SEM_ERRO };

    if (present(resposta.retorno)) {
      const first = firstElement(resposta.retorno, 'retorno');
      if (first.estatus === 'Erro' || first.estatus === 'Imagem - Erro') {
        return { erro: true, msg: messageOf(first.msgErro, 'msgErro') };
      }
      // Tests presence, not content: { estatus: 'OK', msgErro: '' } is settled here even if
      // message is filled.
      if (present(first.msgErro)) return { erro: false, msg: SEM_ERRO };
    }
    if (present(resposta.logErroApp)) {
      return { erro: true, msg: messageOf(firstElement(resposta.logErroApp, 'logErroApp').erro, 'erro') };
    }
    if (present(resposta.message)) return { erro: true, msg: messageOf(resposta.message, 'message') };
    if (present(resposta.msg)) return { erro: true, msg: messageOf(resposta.msg, 'msg') };
    return { erro: false, msg: SEM_ERRO };
  }

  private judgeText(text: string): Retorno {
    if (text === 'OK') return { erro: false, msg: SEM_ERRO };
    if (text === SEM_PERMISSAO) return { erro: true, msg: SEM_PERMISSAO };
    if (text === '') return { erro: true, msg: NADA_RETORNOU };
    if (text === `${SERVER_TEXT_PREFIX}OK`) return { erro: false, msg: SEM_ERRO };
    // Any other text is a refusal: judging an unknown text as "no error" would
    // report a refused document as sent.
    if (text.startsWith(SERVER_TEXT_PREFIX)) {
      // 'R|Documento recusado' gives 'Documento recusado'; 'R|' leaves an empty detail, so the
      // whole text is used.
      const detail = text.slice(SERVER_TEXT_PREFIX.length);
      return { erro: true, msg: detail === '' ? text : detail };
    }
    return { erro: true, msg: text };
  }
}
