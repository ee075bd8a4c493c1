import { HTTPS_REQUIRED_MESSAGE } from '@velmora/common/config';

/**
 * Every way a call to the carrier's servers can fail, made in one place so that
 * every screen tells the driver the same thing for the same fault.
 */
export type ApiProblem =
  | { kind: 'not-configured'; detail: string }
  /**
   * No answer came. `neverSent` is set only when the failure is known to have
   * happened before the request left the phone (a refused connection, an
   * unknown host); without it the server may have received the request.
   */
  | { kind: 'cannot-connect'; detail: string; neverSent?: true }
  | { kind: 'timeout'; afterMs: number }
  /**
   * A status outside 200–299. `body` is the server's message when it sent one
   * as plain text or JSON, otherwise empty; `withheld` then names the type of
   * the body that was not kept (an error page is no message for the driver).
   */
  | { kind: 'server'; status: number; body: string; withheld?: string }
  | { kind: 'bad-reply'; detail: string }
  /**
   * An answer in 200–299 to a hand-over that neither accepts nor refuses the
   * document. `body` is its text without the blanks around it, empty when it
   * was markup, whose type `withheld` then names.
   */
  | { kind: 'no-verdict'; status: number; body: string; withheld?: string }
  /**
   * A redirect the app did not follow: `to` is the origin it named, or null
   * when the platform does not let the app see where it pointed.
   */
  | { kind: 'redirect'; status: number; to: string | null; reason: 'other-origin' | 'unseen' | 'loop' }
  | { kind: 'too-large'; limitBytes: number }
  /** The call that hands a document over failed once it may have reached the server. */
  | { kind: 'outcome-unknown'; cause: ApiProblem }
  /** A release build talks https only: a plain-http address is never called. */
  | { kind: 'insecure-address' };

export class ApiError extends Error {
  override name = 'ApiError';

  constructor(readonly problem: ApiProblem) {
    super(describe(problem));
  }

  /** Whether the same request may succeed later without anything changed on the phone. */
  get temporary(): boolean {
    const { problem } = this;
    if (problem.kind === 'server')
      return problem.status >= 500 || problem.status === 408 || problem.status === 429;
    return problem.kind === 'cannot-connect' || problem.kind === 'timeout';
  }
}

function describe(problem: ApiProblem): string {
  switch (problem.kind) {
    case 'not-configured':
      return problem.detail;
    case 'cannot-connect':
      return `cannot connect${problem.neverSent ? ' (nothing sent)' : ''}: ${problem.detail}`;
    case 'timeout':
      return `no answer within ${problem.afterMs} ms`;
    case 'server':
      return problem.withheld === undefined
        ? `server answered ${problem.status}: ${problem.body.slice(0, 200)}`
        : `server answered ${problem.status} with a ${problem.withheld} body`;
    case 'bad-reply':
      return `bad reply: ${problem.detail}`;
    case 'no-verdict':
      return problem.withheld === undefined
        ? `answer ${problem.status} is no verdict: ${problem.body.slice(0, 200)}`
        : `answer ${problem.status} is no verdict: a ${problem.withheld} body`;
    case 'redirect':
      return `redirect ${problem.status} not followed (${problem.reason}${problem.to ? `: ${problem.to}` : ''})`;
    case 'too-large':
      return `answer larger than ${problem.limitBytes} bytes`;
    case 'outcome-unknown':
      return `outcome unknown: ${describe(problem.cause)}`;
    case 'insecure-address':
      return 'the ERP service address is not https, and a release build calls https only';
  }
}

/**
 * How a call of the ERP API fails: a problem of the exchange, or a fault met
 * on the way that is no exchange's (a settings read, a photograph gone from
 * the phone), kept as it came so the driver reads what that fault says.
 */
export type CallFailure = ApiProblem | { kind: 'unexpected'; error: unknown };

// Spelt out so that a new kind of problem cannot be missed here.
const FAILURE_KINDS: Readonly<Record<CallFailure['kind'], true>> = {
  'not-configured': true,
  'cannot-connect': true,
  timeout: true,
  server: true,
  'bad-reply': true,
  'no-verdict': true,
  redirect: true,
  'too-large': true,
  'outcome-unknown': true,
  'insecure-address': true,
  unexpected: true,
};

/** Whether a call's result is its failure; the answers of the calls use other kinds. */
export function isFailure<T extends { kind: string }>(result: T | CallFailure): result is CallFailure {
  return Object.hasOwn(FAILURE_KINDS, result.kind);
}

/** A caught error as a call's failure. */
export function failureOf(error: unknown): CallFailure {
  return error instanceof ApiError ? error.problem : { kind: 'unexpected', error };
}

/** The failure as the error it stands for, for an operation that fails with it. */
export function failureError(failure: CallFailure): unknown {
  return failure.kind === 'unexpected' ? failure.error : new ApiError(failure);
}

/** A call's answer, for an operation that fails with the call's failure. */
export function orThrow<T extends { kind: string }>(result: T | CallFailure): T {
  if (isFailure(result)) throw failureError(result);
  return result;
}

const isJsonType = (contentType: string): boolean => /^[^;]*[/+]json\s*(;|$)/i.test(contentType);
const isPlainText = (contentType: string): boolean => /^\s*text\/plain\s*(;|$)/i.test(contentType);
// A page labelled as plain text is still markup the driver cannot read.
const looksLikeMarkup = (body: string): boolean => /^\s*</.test(body);

const isMarkupType = (contentType: string): boolean => /^\s*[^;]*[/+](html|xml)\s*(;|$)/i.test(contentType);

/** An answer to a hand-over that is neither an acceptance nor a refusal; a page is kept by its type alone. */
export function noVerdict(status: number, contentType: string, body: string): ApiProblem {
  const text = body.trim();
  return looksLikeMarkup(text) || isMarkupType(contentType)
    ? { kind: 'no-verdict', status, body: '', withheld: contentType.trim() || 'untyped' }
    : { kind: 'no-verdict', status, body: text };
}

/** The problem of an answer whose status is outside 200–299. */
export function serverProblem(status: number, contentType: string, body: string): ApiProblem {
  const message = (isPlainText(contentType) || isJsonType(contentType)) && !looksLikeMarkup(body);
  return message
    ? { kind: 'server', status, body }
    : { kind: 'server', status, body: '', withheld: contentType.trim() || 'untyped' };
}

/** Codes of Node's network stack that mean no connection was ever made. */
const NEVER_CONNECTED = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_NONAME',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'UND_ERR_CONNECT_TIMEOUT',
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

// What the HTTP stacks say when they could not connect at all: OkHttp on
// Android, URLSession on iOS (through Expo's fetch, which keeps their text),
// and Node's fetch for a port it will not call.
const NEVER_CONNECTED_TEXT =
  /^bad port$|ConnectException|UnknownHostException|Unable to resolve host|Failed to connect to|Could not connect to the server|hostname could not be found|appears to be offline|SSLHandshakeException|CertPathValidatorException|certificate for this server is invalid/i;

function codesOf(error: unknown, depth = 0): string[] {
  if (depth > 4 || typeof error !== 'object' || error === null) return [];
  const { code, cause, errors } = error as { code?: unknown; cause?: unknown; errors?: unknown };
  const own = typeof code === 'string' ? [code] : [];
  const nested = Array.isArray(errors) ? errors.flatMap((e: unknown) => codesOf(e, depth + 1)) : [];
  return [...own, ...codesOf(cause, depth + 1), ...nested];
}

function textsOf(error: unknown, depth = 0): string[] {
  if (depth > 4 || !(error instanceof Error)) return [];
  return [error.message, ...textsOf(error.cause, depth + 1)];
}

/**
 * The problem of a request that got no answer. A browser says "Failed to
 * fetch" alike for a refused connection and for one dropped after the request
 * went out, so only a failure that names a connection never made counts as
 * nothing sent; every other one may have reached the server.
 */
export function connectProblem(error: unknown): ApiProblem {
  const detail = error instanceof Error ? error.message : String(error);
  const codes = codesOf(error);
  const neverSent =
    (codes.length > 0 && codes.every((code) => NEVER_CONNECTED.has(code))) ||
    (codes.length === 0 && textsOf(error).some((text) => NEVER_CONNECTED_TEXT.test(text)));
  return neverSent ? { kind: 'cannot-connect', detail, neverSent: true } : { kind: 'cannot-connect', detail };
}

/**
 * Statuses a proxy or gateway in front of the ERP answers once it has passed
 * the request on: a server behind it that was slow or failed to answer may
 * have stored the document all the same.
 */
const AFTER_PASSING_ON = new Set([408, 502, 503, 504]);

/**
 * A failure of the call that hands a document over. Unless the request is
 * known never to have left, or the server itself answered with an error, the
 * server may have stored the document: the driver must hear that, not that
 * it failed.
 */
export function afterHandOver(error: unknown): unknown {
  if (!(error instanceof ApiError)) return error;
  const { problem } = error;
  switch (problem.kind) {
    case 'timeout':
    case 'too-large':
    case 'bad-reply':
    case 'no-verdict':
      return new ApiError({ kind: 'outcome-unknown', cause: problem });
    case 'cannot-connect':
      return problem.neverSent ? error : new ApiError({ kind: 'outcome-unknown', cause: problem });
    case 'server':
      return AFTER_PASSING_ON.has(problem.status)
        ? new ApiError({ kind: 'outcome-unknown', cause: problem })
        : error;
    default:
      return error;
  }
}

/** The document may be stored already: a resend may store it twice. */
export const outcomeUnknown = (error: unknown): boolean =>
  error instanceof ApiError && error.problem.kind === 'outcome-unknown';

/**
 * Nothing but corrected settings helps: the server refused the ERP user or
 * password, or the carrier's address is one a release build never calls.
 */
export const credentialsRefused = (error: unknown): boolean =>
  error instanceof ApiError &&
  ((error.problem.kind === 'server' && (error.problem.status === 401 || error.problem.status === 403)) ||
    error.problem.kind === 'insecure-address');

const snippet = (body: string): string => {
  const text = body.trim().replace(/\s+/g, ' ');
  return text.length > 160 ? `${text.slice(0, 160)}…` : text;
};

const MESSAGE_MEMBERS = ['message', 'mensagem', 'msg', 'msgErro', 'erro', 'error', 'detail'] as const;

/** The message a JSON error answer carries, or the answer itself. */
function excerpt(body: string): string {
  try {
    const value: unknown = JSON.parse(body);
    if (typeof value === 'string') return snippet(value);
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const members = value as Record<string, unknown>;
      for (const key of MESSAGE_MEMBERS) {
        const text = members[key];
        if (typeof text === 'string' && text.trim()) return snippet(text);
      }
    }
  } catch {
    // plain text: shown as it is
  }
  return snippet(body);
}

const megabytes = (bytes: number): string => `${Math.round(bytes / (1024 * 1024))} MB`;

/** What came back instead of a verdict, as the driver reads it: never a page's markup. */
function semVeredito(problem: { status: number; body: string; withheld?: string }): string {
  if (problem.withheld !== undefined) return `respondeu ${problem.status} com uma página da web`;
  if (problem.body === '') return 'resposta vazia';
  return `respondeu “${excerpt(problem.body)}”`;
}

function unknownOutcomeMessage(cause: ApiProblem): string {
  let why: string;
  switch (cause.kind) {
    case 'timeout':
      why = 'O servidor da transportadora não respondeu a tempo e a resposta não chegou';
      break;
    case 'cannot-connect':
      why = 'A conexão caiu e a resposta do servidor da transportadora não chegou';
      break;
    case 'server':
      why = cause.body.trim()
        ? `O servidor da transportadora respondeu com erro ${cause.status} (${excerpt(cause.body)})`
        : `O servidor da transportadora respondeu com erro ${cause.status}`;
      break;
    case 'no-verdict':
      why = `O servidor da transportadora não disse se aceitou o canhoto (${semVeredito(cause)})`;
      break;
    default:
      why = 'A resposta do servidor da transportadora não pôde ser lida';
  }
  return `${why}, mas o canhoto pode já ter sido registrado. Enviar de novo pode registrá-lo duas vezes.`;
}

/** The Portuguese sentence the driver reads for a failure of a call to the carrier's servers. */
export function driverMessage(error: unknown): string {
  if (!(error instanceof ApiError)) {
    return `Ocorreu um erro inesperado: ${error instanceof Error ? error.message : String(error)}`;
  }
  const { problem } = error;
  switch (problem.kind) {
    case 'not-configured':
      return 'O login não está completo neste aparelho. Abra as configurações e entre novamente.';
    case 'cannot-connect':
      return 'Não foi possível conectar ao servidor da transportadora. Verifique a conexão de internet e tente novamente.';
    case 'timeout':
      return 'O servidor da transportadora não respondeu a tempo. Verifique a conexão de internet e tente novamente.';
    case 'server':
      if (problem.status === 401 || problem.status === 403) {
        return `O servidor da transportadora recusou o usuário ou a senha do ERP (erro ${problem.status}). Corrija-os em Configurações.`;
      }
      return problem.body.trim()
        ? `O servidor da transportadora respondeu com erro ${problem.status}: ${excerpt(problem.body)}`
        : `O servidor da transportadora respondeu com erro ${problem.status}.`;
    case 'bad-reply':
      return 'O servidor da transportadora enviou uma resposta inválida. Tente novamente; se o erro continuar, avise a transportadora.';
    case 'no-verdict':
      // Made only by a hand-over, which tells it as an unknown outcome; kept for a complete answer.
      return `O servidor da transportadora não disse se aceitou o canhoto (${semVeredito(problem)}).`;
    case 'redirect':
      if (problem.reason === 'loop') {
        return 'O servidor da transportadora redirecionou a chamada vezes demais. Avise a transportadora.';
      }
      return `O servidor da transportadora redirecionou a chamada para outro endereço${problem.to ? ` (${problem.to})` : ''}. Por segurança, o aplicativo não envia seus dados para lá. Avise a transportadora.`;
    case 'too-large':
      return `O servidor da transportadora enviou uma resposta grande demais (mais de ${megabytes(problem.limitBytes)}). Avise a transportadora.`;
    case 'outcome-unknown':
      return unknownOutcomeMessage(problem.cause);
    case 'insecure-address':
      return HTTPS_REQUIRED_MESSAGE;
  }
}

/** The Portuguese sentence the driver reads for a failed call. */
export const failureMessage = (failure: CallFailure): string => driverMessage(failureError(failure));
