import type { FastifyRequest } from 'fastify';

/**
 * The error body of the cloud service's REST endpoints. The sign-in client reads `message`
 * ("INVALID_LOGIN_CREDENTIALS", or "CODE : text"); the database client reads the status code
 * and shows `message`.
 */
export interface CloudErrorBody {
  error: {
    code: number;
    message: string;
    status: string;
    errors?: { message: string; domain: 'global'; reason: string }[];
  };
}

/** gRPC status names by the HTTP status the service answers them with. */
const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  413: 'INVALID_ARGUMENT',
  501: 'UNIMPLEMENTED',
};

export class CloudError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** the sign-in endpoints list the message again under "errors" */
    readonly signIn = false,
  ) {
    super(message);
  }

  get body(): CloudErrorBody {
    const status = STATUS_NAMES[this.statusCode] ?? 'INTERNAL';
    return {
      error: {
        code: this.statusCode,
        message: this.message,
        status,
        ...(this.signIn
          ? { errors: [{ message: this.message, domain: 'global' as const, reason: 'invalid' }] }
          : {}),
      },
    };
  }
}

/** A refusal of the sign-in endpoints: always 400 with the service's code word. */
export const signInError = (code: string): CloudError => new CloudError(400, code, true);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The body as an object. The database client sends JSON as text/plain (to spare a preflight
 * that it then needs anyway), the token endpoint a form; everything arrives here as text.
 */
export function bodyObject(request: FastifyRequest, signIn: boolean): Record<string, unknown> {
  const text = typeof request.body === 'string' ? request.body : '';
  const contentType = String(request.headers['content-type'] ?? '').toLowerCase();
  if (contentType.startsWith('application/x-www-form-urlencoded')) {
    return Object.fromEntries(new URLSearchParams(text));
  }
  let value: unknown;
  try {
    value = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw new CloudError(400, 'Invalid JSON payload received.', signIn);
  }
  if (!isRecord(value)) throw new CloudError(400, 'Invalid JSON payload received.', signIn);
  return value;
}
