import { ErrorHandler } from '@velmora/common/alerts';

import { ApiError, noVerdict } from './api_problem';
import type { HttpReply } from './services.tavoro';

/** What the file store answered to a photograph it had not seen. */
export type UploadReply =
  | { kind: 'stored'; idRepositorio: number }
  /** a 2xx other than 200, or an answer naming no usable identifier: the store did not take it */
  | { kind: 'not-stored' };

/**
 * The verdict of the carrier's server on a document handed over with
 * "setCanhoto". Whatever else came back once the document had gone out says
 * nothing of whether the server stored it: the call ends as an unknown outcome
 * instead (an 'outcome-unknown' failure whose cause says what came back).
 */
export type CanhotoReply =
  | { kind: 'accepted' }
  /** "R|" and the server's reason: the whole answer, and the verdict's message */
  | { kind: 'refused'; resposta: string; msg: string | null };

/** The identifier of a stored file, when the upload's answer names a usable one. */
function repositorioOf(reply: HttpReply<string>): number | null {
  let body: unknown;
  try {
    body = JSON.parse(reply.data);
  } catch {
    throw new ApiError({
      kind: 'bad-reply',
      detail: `a resposta do envio da foto não é JSON: ${reply.data.slice(0, 80)}`,
    });
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError({ kind: 'bad-reply', detail: 'a resposta do envio da foto não é um objeto JSON' });
  }
  const id = (body as { id_repositorio?: unknown }).id_repositorio;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/** The answer to a first upload; only a 200 can have stored the photograph. */
export function leUpload(reply: HttpReply<string>): UploadReply {
  const id = reply.status === 200 ? repositorioOf(reply) : null;
  return id === null ? { kind: 'not-stored' } : { kind: 'stored', idRepositorio: id };
}

/**
 * The answer to a re-upload. The file store already knows the photograph: any
 * 2xx stored it again, and an answer without a usable identifier leaves it
 * under the one it had.
 */
export function leReenvio(
  reply: HttpReply<string>,
  replaced: number,
): { kind: 'stored'; idRepositorio: number } {
  let id: number | null;
  try {
    id = repositorioOf(reply);
  } catch {
    id = null;
  }
  return { kind: 'stored', idRepositorio: id ?? replaced };
}

/**
 * The answer to "setCanhoto": "R|OK" accepts the document, another "R|"
 * refuses it, and anything else (a bare "OK", nothing, a proxy's page, JSON)
 * fails as an unknown outcome.
 */
export async function leCanhoto(reply: HttpReply<string> & { contentType?: string }): Promise<CanhotoReply> {
  // Line ends or blanks around the answer are no part of it: " R|OK\r\n" is an acceptance.
  const answer = reply.data.trim();
  if (answer === 'R|OK') return { kind: 'accepted' };
  if (!answer.startsWith('R|')) {
    throw new ApiError({
      kind: 'outcome-unknown',
      cause: noVerdict(reply.status, reply.contentType ?? '', answer),
    });
  }
  const verdict = await new ErrorHandler(answer).validaErro();
  if (!verdict.erro) return { kind: 'accepted' };
  return { kind: 'refused', resposta: answer, msg: verdict.msg };
}
