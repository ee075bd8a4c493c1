import { FotoIlegivel, type FotoFile } from '../model/foto';
import type { Nota } from '../model/nota';
import { ApiError, failureError, isFailure, outcomeUnknown } from '../services/api_problem';
import type { ErpApi } from '../services/erp_api';
import { imageEntry, type ImageEntry, type UploadCredentials } from '../services/services.tavoro';

/** One photograph as an attempt sends it. */
export interface FotoRemessa {
  file: FotoFile;
  path: string;
  comprovante: boolean | null;
  idRepositorio: number | null;
}

/** What an attempt sends: the document and its photographs, in order. */
export interface Remessa {
  nota: Nota;
  fotos: readonly FotoRemessa[];
}

/**
 * What the sender of an attempt hears along the way: the summary redraws its
 * cards from it, and both the summary and the outbox keep what the file store
 * gave before anything else happens.
 */
export interface Acompanhamento {
  /** the login is read: the uploads begin next */
  comeca?(): Promise<void>;
  /** the photograph at that place starts its upload */
  enviando?(at: number): void;
  /** the file store keeps the photograph under this identifier: a later attempt replaces it there */
  guardada(at: number, idRepositorio: number): void;
  /** the photograph's upload is done */
  enviada?(at: number): void;
  /** the file store answered without taking the photograph */
  naoGuardada?(at: number): void;
  /** the record is about to leave: what must be known if the app dies during the call is written first */
  entregando(): Promise<void>;
}

/** How one attempt ended. */
export type ResultadoTentativa =
  | { kind: 'aceito' }
  /** `resposta` the server's whole answer, `msg` the verdict's message */
  | { kind: 'recusado'; resposta: string; msg: string | null }
  /** the record went out and no verdict came back: it may be registered */
  | { kind: 'sem-resposta'; erro: ApiError }
  /** photographs the file store answered without taking: nothing was handed over */
  | { kind: 'fotos-nao-guardadas'; quantas: number }
  /** photographs whose bytes cannot be read (their places): only taking them again helps */
  | { kind: 'fotos-ilegiveis'; onde: number[] }
  /** it stopped before the record left; `temporario` when a later attempt may go through */
  | { kind: 'falhou'; erro: unknown; temporario: boolean };

/**
 * Whether a failure before the hand-over may pass by itself: no connection, a
 * time-out, an overloaded or failing server, an answer a proxy spoilt. A
 * refused login, an address the app never calls, a redirect elsewhere, a
 * missing driver's code or a photograph gone stay until someone acts.
 */
export function passageira(erro: unknown): boolean {
  if (!(erro instanceof ApiError)) return false;
  return erro.temporary || erro.problem.kind === 'bad-reply';
}

/** Whether the platform says it has no network at all: a browser's `navigator.onLine`; phones say nothing here. */
const semRede = (): boolean => (globalThis.navigator as { onLine?: boolean } | undefined)?.onLine === false;

/**
 * One attempt at a delivery: every photograph uploaded (or replaced under the
 * identifier it already has, so nothing is stored twice), then the document
 * handed over with "setCanhoto". A photograph the file store did not take or
 * cannot read stops the attempt before the hand-over, so an acceptance always
 * carries every photograph.
 */
export async function tentaEnviar(
  remessa: Remessa,
  erp: ErpApi,
  acompanha: Acompanhamento,
): Promise<ResultadoTentativa> {
  try {
    return await tenta(remessa, erp, acompanha);
  } catch (erro) {
    return { kind: 'falhou', erro, temporario: passageira(erro) };
  }
}

async function tenta(remessa: Remessa, erp: ErpApi, acompanha: Acompanhamento): Promise<ResultadoTentativa> {
  const imagens: ImageEntry[] = [];
  const { settings } = erp;
  // Side by side, and the driver's code with them: each is a read of its own
  // (the password's the secret store's), and the code read after the uploads
  // would hold the document back that long.
  const [usuario, senha, url, codigo] = await Promise.all([
    settings.getUsuario(),
    settings.getSenha(),
    settings.getURL(),
    settings.getMotorista(),
  ]);
  // Read once for every upload of this attempt: reading them again per
  // photograph would put a store access between each card's redraw and its
  // request, and on the web that is an IndexedDB read and a decryption.
  const credentials: UploadCredentials = { usuario, senha, url };
  await acompanha.comeca?.();

  let naoGuardadas = 0;
  const ilegiveis: number[] = [];
  for (const [at, foto] of remessa.fotos.entries()) {
    acompanha.enviando?.(at);
    const result =
      foto.idRepositorio === null
        ? await erp.uploadFoto(foto.file, credentials)
        : await erp.replaceFoto(foto.idRepositorio, foto.file, credentials);
    if (isFailure(result)) {
      if (result.kind === 'unexpected' && result.error instanceof FotoIlegivel) {
        ilegiveis.push(at);
        continue;
      }
      return { kind: 'falhou', erro: failureError(result), temporario: passageira(failureError(result)) };
    }
    if (result.kind === 'not-stored') {
      naoGuardadas += 1;
      acompanha.naoGuardada?.(at);
      continue;
    }
    const id = result.idRepositorio;
    // Kept at once: a later attempt after a kill must find it and replace it, not store it twice.
    acompanha.guardada(at, id);
    // The credentials were present: the upload above could not have run without them.
    imagens.push(imageEntry(url!, usuario!, senha!, { ...foto, idRepositorio: id }));
    acompanha.enviada?.(at);
  }
  if (ilegiveis.length > 0) return { kind: 'fotos-ilegiveis', onde: ilegiveis };
  if (naoGuardadas > 0) return { kind: 'fotos-nao-guardadas', quantas: naoGuardadas };

  const motorista = codigo?.trim() ?? '';
  if (!/^[+-]?\d+$/.test(motorista)) {
    throw new Error(`Código do motorista inválido: "${motorista}". Confira o login nas configurações.`);
  }
  const { nota } = remessa;
  nota.codMotorista = Number.parseInt(motorista, 10);
  const record = nota.toJson(imagens);
  // A browser that knows it is offline fails the call before it leaves, yet
  // says of it only what it says of a call dropped on the way: the record is
  // kept unsent here rather than told unanswered.
  if (semRede()) {
    const erro = new ApiError({ kind: 'cannot-connect', detail: 'navigator.onLine', neverSent: true });
    return { kind: 'falhou', erro, temporario: true };
  }
  await acompanha.entregando();
  // Anything but an acceptance or a refusal comes back as an unknown outcome.
  const reply = await erp.setCanhoto(record);
  if (isFailure(reply)) {
    const erro = failureError(reply);
    if (outcomeUnknown(erro)) return { kind: 'sem-resposta', erro: erro as ApiError };
    return { kind: 'falhou', erro, temporario: passageira(erro) };
  }
  if (reply.kind === 'accepted') return { kind: 'aceito' };
  return { kind: 'recusado', resposta: reply.resposta, msg: reply.msg };
}
