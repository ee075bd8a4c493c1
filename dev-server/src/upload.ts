import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, rmSync } from 'node:fs';
import { extname } from 'node:path';
import { Transform } from 'node:stream';
import { finished, pipeline } from 'node:stream/promises';

import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { readDownloadQuery, UPLOAD_PATH } from './download_link.ts';
import { errorBody, HttpError, tamanho } from './errors.ts';
import { actOnFault, faultFor, type HungSockets } from './fault_reply.ts';
import type { Faults } from './faults.ts';
import type { DevStore, IncomingFile, StoredFile } from './store.ts';

const TYPES_BY_EXTENSION: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
};

/** Phones and browsers often call a photo application/octet-stream; the name says better. */
function contentTypeOf(fileName: string, declared: string): string {
  if (declared && declared !== 'application/octet-stream') return declared;
  return TYPES_BY_EXTENSION[extname(fileName).toLowerCase()] ?? 'application/octet-stream';
}

/** The text after "?" exactly as it came, since a Base64 link must not have "+" read as a space. */
export function rawQuery(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? '' : url.slice(at + 1);
}

/**
 * Streams one file part into the scratch folder, counting and hashing as it goes. On a
 * failure the partial file is removed only once its stream has closed: the file may
 * still be opening when the form breaks, and would otherwise appear after the removal.
 */
async function intoScratch(part: MultipartFile, path: string): Promise<IncomingFile> {
  const hash = createHash('sha256');
  let size = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      hash.update(chunk);
      size += chunk.length;
      callback(null, chunk);
    },
  });
  const out = createWriteStream(path);
  try {
    await pipeline(part.file, meter, out);
  } catch (error) {
    // Waiting on 'close' alone: the stream also reports the same failure as its own error.
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
    rmSync(path, { force: true });
    throw error;
  }
  return {
    tempPath: path,
    name: part.filename,
    contentType: contentTypeOf(part.filename, part.mimetype),
    size,
    sha256: hash.digest('hex'),
  };
}

/**
 * Reads the form and keeps its first "files" part; any other part is read and thrown
 * away. The bytes go to disk as they arrive, never whole into memory.
 */
async function receiveFilesPart(
  request: FastifyRequest,
  store: DevStore,
  maxBytes: number,
): Promise<IncomingFile> {
  let incoming: IncomingFile | undefined;
  try {
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: 4, fields: 16, parts: 20, fieldSize: 64 * 1024 },
    });
    for await (const part of parts) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'files' || incoming !== undefined) {
        await finished(part.file.resume());
        continue;
      }
      incoming = await intoScratch(part, store.scratchPath());
      if (part.file.truncated) {
        throw new HttpError(413, `Arquivo maior que o limite de ${tamanho(maxBytes)}`);
      }
    }
  } catch (error) {
    if (incoming !== undefined) rmSync(incoming.tempPath, { force: true });
    if (error instanceof HttpError) throw error;
    const status = (error as { statusCode?: unknown }).statusCode;
    if (typeof status === 'number' && status < 500) throw error;
    throw new HttpError(400, 'Formulário multipart inválido ou incompleto');
  }
  if (incoming === undefined) throw new HttpError(400, 'Parte "files" ausente no formulário');
  if (incoming.size === 0) {
    rmSync(incoming.tempPath, { force: true });
    throw new HttpError(400, 'Arquivo vazio na parte "files"');
  }
  return incoming;
}

const unauthorized = (reply: FastifyReply): FastifyReply =>
  reply.code(401).send(errorBody(401, 'Usuário ou senha inválidos'));

const notInRepository = (reply: FastifyReply, id: number): FastifyReply =>
  reply.code(404).send(errorBody(404, `Arquivo ${id} não encontrado no repositório`));

/** Serves stored bytes; never cached, since "arq=n" replaces them under the same address. */
export function sendStoredFile(reply: FastifyReply, store: DevStore, file: StoredFile): FastifyReply {
  return reply
    .code(200)
    .type(file.contentType)
    .header('Content-Length', String(file.size))
    .header('Cache-Control', 'no-store')
    .header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(file.name)}`)
    .send(createReadStream(store.filePath(file.id)));
}

export function registerUpload(
  app: FastifyInstance,
  store: DevStore,
  faults: Faults,
  hung: HungSockets,
  maxUploadBytes: number,
): void {
  app.post(UPLOAD_PATH, async (request, reply) => {
    const query = new URLSearchParams(rawQuery(request.url));
    const account = store.account(query.get('usuario'), query.get('senha'));
    if (account === undefined) return unauthorized(reply);
    const arq = query.get('arq');
    if (arq === null) return reply.code(400).send(errorBody(400, 'Parâmetro "arq" ausente na consulta'));
    if (arq !== '' && !/^\d+$/.test(arq)) {
      return reply.code(400).send(errorBody(400, `Parâmetro "arq" inválido: ${arq}`));
    }
    const replaceId = arq === '' ? undefined : Number(arq);
    if (replaceId !== undefined && !store.owns(account.usuario, replaceId))
      return notInRepository(reply, replaceId);
    if (!request.isMultipart()) {
      return reply.code(415).send(errorBody(415, 'O envio de arquivo deve ser multipart/form-data'));
    }

    const fault = await faultFor(faults, 'upload', request, hung);
    if (fault !== undefined) return actOnFault(fault, request, reply, hung);

    const incoming = await receiveFilesPart(request, store, maxUploadBytes);
    if (replaceId === undefined) {
      return reply.code(200).send({ id_repositorio: store.addFile(account.usuario, incoming).id });
    }
    const replaced = store.replaceFile(account.usuario, replaceId, incoming);
    if (replaced === undefined) {
      // A reset while the bytes were arriving took the file away.
      rmSync(incoming.tempPath, { force: true });
      return notInRepository(reply, replaceId);
    }
    return reply.code(200).send({ id_repositorio: replaced.id });
  });

  app.get(UPLOAD_PATH, async (request, reply) => {
    const link = readDownloadQuery(rawQuery(request.url));
    if (link === undefined) return reply.code(400).send(errorBody(400, 'Link de arquivo inválido'));
    const credentials = link.credentials.find(
      ({ usuario, senha }) => store.account(usuario, senha) !== undefined,
    );
    if (credentials === undefined) return unauthorized(reply);
    const file = store.file(link.id);
    if (file === undefined || file.account !== credentials.usuario) return notInRepository(reply, link.id);
    const fault = await faultFor(faults, 'download', request, hung);
    if (fault !== undefined) return actOnFault(fault, request, reply, hung);
    return sendStoredFile(reply, store, file);
  });
}
