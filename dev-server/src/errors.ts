import type { FastifyError } from 'fastify';

/** The body of every JSON error answer; "message" is what the app's reply judge reads. */
export interface ErrorBody {
  statusCode: number;
  message: string;
}

export const errorBody = (statusCode: number, message: string): ErrorBody => ({ statusCode, message });

/** A refusal with its status, thrown from a handler and answered by the error handler. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** A size as a person reads it: "25 MB", "64 KB". */
export function tamanho(bytes: number): string {
  const mega = 1024 * 1024;
  return bytes >= mega ? `${Math.round((bytes / mega) * 10) / 10} MB` : `${Math.round(bytes / 1024)} KB`;
}

/** The Portuguese words for what the framework and the form reader refuse. */
export function describeError(
  error: FastifyError,
  limits: { bodyBytes: number; uploadBytes: number },
): ErrorBody {
  const status =
    error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600
      ? error.statusCode
      : 500;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return errorBody(415, 'Tipo de conteúdo não aceito; envie application/json ou multipart/form-data');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return errorBody(413, `Corpo da requisição maior que o limite de ${tamanho(limits.bodyBytes)}`);
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return errorBody(400, 'Content-Length não confere com o corpo recebido');
    case 'FST_REQ_FILE_TOO_LARGE':
      return errorBody(413, `Arquivo maior que o limite de ${tamanho(limits.uploadBytes)}`);
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return errorBody(415, 'O envio de arquivo deve ser multipart/form-data');
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return errorBody(413, 'Formulário com partes demais');
    case 'FST_ERR_NOT_FOUND':
      return errorBody(404, 'Rota não encontrada');
    default:
      if (error instanceof HttpError) return errorBody(error.statusCode, error.message);
      return status < 500
        ? errorBody(status, error.message)
        : errorBody(500, 'Erro interno do servidor de desenvolvimento');
  }
}
