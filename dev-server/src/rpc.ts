/*
 * Serves the ERP's remote procedures behind a single PUT route, where the method name and its
 * arguments travel inside a JSON envelope. Each request is unpacked by readEnvelope, matched to an
 * account, checked for program and method, and offered to the fault layer before the method runs.
 * Business refusals go out as status 200 with text starting "R|", so a client has to read the body
 * to learn the outcome; a malformed envelope gets a 400 instead. Methods work on the account found
 * from the envelope's credentials, and a receipt is the one thing written to the store here.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { leCanhoto, type Leitura } from './canhoto.ts';
import { linkNames } from './download_link.ts';
import { actOnFault, faultFor, type HungSockets } from './fault_reply.ts';
import type { Faults } from './faults.ts';
import { RPC_PATH } from './paths.ts';
import type { Account, DevStore } from './store.ts';

/**
 * Passed on because server.ts takes the path from this module.
 */
export { RPC_PATH };
export const PROGRAM = 'fretes/fre002p_v3';

/** The server's own refusals, in the form the app shows the driver. */
export const CREDENCIAIS_INVALIDAS = 'R|Usuário ou senha inválidos';
/**
 * Starts with the same "R|" as the refusals, so the prefix alone does not mark a failure.
 */
export const ACEITO = 'R|OK';

interface Envelope {
  uid: string | null;
  pwd: string | null;
  ptoP: string;
  metodo: string;
  parametros: string;
}

/**
 * The order matters: readEnvelope compares params by position and takes the method from index 0
 * and its arguments from index 1.
 */
const PARAMS: readonly { parametro: string; data_type: string; param_type: string }[] = [
  { parametro: 'pcMetodo', data_type: 'char', param_type: 'input' },
  { parametro: 'pcParametros', data_type: 'longchar', param_type: 'input' },
  { parametro: 'pcRetorno', data_type: 'longchar', param_type: 'output' },
];

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';

/**
 * Stops at the first mismatch and returns it as a value instead of throwing, so the route can
 * answer in the "R|" text form.
 */
function readEnvelope(body: unknown): Leitura<Envelope> {
  const falha = (erro: string): Leitura<Envelope> => ({ ok: false, erro: `Envelope inválido: ${erro}` });
  // The JSON parser set up in server.ts turns an empty body into undefined, which lands here.
  if (body === undefined) return falha('corpo ausente');
  if (!isObject(body)) return falha('o corpo deve ser um objeto JSON');
  for (const key of ['uid', 'pwd'] as const) {
    if (!(key in body)) return falha(`campo ${key} ausente`);
    if (!textOrNull(body[key])) return falha(`campo ${key} deve ser texto ou nulo`);
  }
  if (typeof body.ptoP !== 'string') return falha('campo ptoP ausente ou não é texto');
  const params = body.params;
  if (!Array.isArray(params) || params.length !== PARAMS.length) {
    return falha(`campo params deve ser uma lista de ${PARAMS.length} parâmetros`);
  }
  const valores: string[] = [];
  for (const [index, expected] of PARAMS.entries()) {
    const param: unknown = params[index];
    if (!isObject(param)) return falha(`params[${index}] deve ser um objeto`);
    // The three descriptors must match exactly; other keys in the parameter are tolerated.
    for (const [key, value] of Object.entries(expected)) {
      if (param[key] !== value) return falha(`params[${index}].${key} deve ser "${value}"`);
    }
    // Applies to the output parameter too, although its text is not used afterwards.
    if (typeof param.valor !== 'string') return falha(`params[${index}].valor deve ser texto`);
    valores.push(param.valor);
  }
  return {
    ok: true,
    value: {
      uid: body.uid as string | null,
      pwd: body.pwd as string | null,
      ptoP: body.ptoP,
      metodo: valores[0] ?? '',
      parametros: valores[1] ?? '',
    },
  };
}

const sendText = (reply: FastifyReply, text: string, status = 200): FastifyReply =>
  reply.code(status).type('text/plain; charset=utf-8').send(text);

/** "motorista|número|série"; an empty number or series means any. */
function getCED(
  store: DevStore,
  account: Account,
  parametros: string,
): { ceds: { numero: string; serie: string }[] } | string {
  // "123||" splits into three pieces, leaving number and series empty, while "123|45" gives two
  // and is refused.
  const pieces = parametros.split('|');
  if (pieces.length !== 3) return 'R|Parâmetros de getCED inválidos: esperado motorista|número|série';
  const [motorista = '', numero = '', serie = ''] = pieces;
  return { ceds: store.ceds(account.usuario, motorista, numero, serie) };
}

/**
 * Checks every image before the single addReceipt call, so a refusal at any image stores nothing.
 * The result is the text to send, whether refusal or acceptance.
 */
function setCanhoto(store: DevStore, account: Account, envelope: Envelope): string {
  const canhoto = leCanhoto(envelope.parametros);
  if (!canhoto.ok) return `R|${canhoto.erro}`;
  // Ids already met in this receipt; a second image with the same id refuses the whole receipt.
  const seen = new Set<number>();
  for (const imagem of canhoto.value.Imagens) {
    const id = imagem.id_repositorio;
    if (!store.owns(account.usuario, id)) return `R|Imagem ${id} não encontrada no repositório`;
    if (seen.has(id)) return `R|Imagem ${id} repetida no canhoto`;
    seen.add(id);
    // The carrier's people open the stub from this link, so one that cannot open it is refused now.
    if (!linkNames(imagem.urlCorvane, id, envelope.uid ?? '', envelope.pwd ?? '')) {
      return `R|Link da imagem ${id} não confere com o repositório`;
    }
  }
  store.addReceipt(account.usuario, canhoto.value.Parametros, canhoto.value.Imagens);
  return ACEITO;
}

export function registerRpc(app: FastifyInstance, store: DevStore, faults: Faults, hung: HungSockets): void {
  app.put(RPC_PATH, async (request, reply) => {
    const envelope = readEnvelope(request.body);
    // A malformed envelope is a broken client, not a business refusal: it gets a 4xx.
    if (!envelope.ok) return sendText(reply, `R|${envelope.erro}`, 400);
    const { value } = envelope;
    // Credentials come before program and method, so a caller without an account learns nothing
    // about which names exist.
    const account = store.account(value.uid, value.pwd);
    if (account === undefined) return sendText(reply, CREDENCIAIS_INVALIDAS);
    if (value.ptoP !== PROGRAM) return sendText(reply, `R|Programa desconhecido: ${value.ptoP}`);

    const metodo = value.metodo;
    // Besides refusing unknown names, this narrows metodo to the three literals that faultFor and
    // the switch below rely on.
    if (metodo !== 'getConfiguracoes' && metodo !== 'getCED' && metodo !== 'setCanhoto') {
      return sendText(reply, `R|Método desconhecido: ${metodo}`);
    }
    const fault = await faultFor(faults, metodo, request, hung);
    if (fault !== undefined) {
      // The receipt goes through the usual checks, but the returned text is dropped: the client
      // gets the fault's answer even when setCanhoto refused.
      if (fault.kind === 'stored' && metodo === 'setCanhoto') setCanhoto(store, account, value);
      return actOnFault(fault, request, reply, hung);
    }

    switch (metodo) {
      case 'getConfiguracoes':
        return reply.code(200).send(account.configuracoes);
      case 'getCED': {
        const answer = getCED(store, account, value.parametros);
        // A string is a refusal and goes out as plain text; the object with the ceds goes out as
        // JSON.
        return typeof answer === 'string' ? sendText(reply, answer) : reply.code(200).send(answer);
      }
      case 'setCanhoto':
        return sendText(reply, setCanhoto(store, account, value));
    }
  });
}
