import { ApiError, connectProblem, serverProblem } from './api_problem';
import { decodeText } from './charset';

export interface HttpReply<T> {
  status: number;
  data: T;
}

/**
 * The most an answer of the carrier's servers may weigh. Every answer the app
 * reads (a remote-procedure answer, an upload's identifier) is small text or
 * JSON; a bigger one is a fault, and holding it whole would cost the phone its
 * memory.
 */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;
/** Of an error answer only the start is kept: the driver reads a short excerpt at most. */
const MAX_ERROR_BODY_BYTES = 64 * 1024;
const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

const TIMEOUT = Symbol('timeout');

const originOf = (url: string): string => new URL(url).origin;

/** Where a redirect points, resolved against the address that answered it. */
function locationOf(response: Response, url: string): string | null {
  const location = response.headers.get('location');
  if (location === null) return null;
  try {
    return new URL(location, url).href;
  } catch {
    return null;
  }
}

/** The request a followed redirect makes, as fetch itself would make it. */
function redirectedInit(init: RequestInit, status: number): RequestInit {
  const method = (init.method ?? 'GET').toUpperCase();
  const toGet =
    (status === 303 && method !== 'GET' && method !== 'HEAD') ||
    ((status === 301 || status === 302) && method === 'POST');
  if (!toGet) return init;
  const { body: _dropped, ...rest } = init;
  return { ...rest, method: 'GET' };
}

async function discard(response: Response): Promise<void> {
  try {
    await response.body?.cancel();
  } catch {
    // the connection is let go either way
  }
}

/** Chunks of bytes as one array, the last cut at `size` bytes. */
function joined(chunks: Uint8Array[], size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    if (offset >= size) break;
    const piece = chunk.subarray(0, size - offset);
    bytes.set(piece, offset);
    offset += piece.byteLength;
  }
  return bytes;
}

/**
 * The body as text in the charset its Content-Type declares, read no further
 * than `limit` bytes. Past the limit it fails, or, with `cut`, ends there. The
 * declared length is checked before a byte is read; the count while reading
 * covers an answer without one (or with one that lies). The bytes are decoded
 * once whole, so a character is never split between two chunks.
 */
async function readText(response: Response, limit: number, cut: boolean): Promise<string> {
  const tooLarge = () => new ApiError({ kind: 'too-large', limitBytes: limit });
  const contentType = response.headers.get('content-type') ?? '';
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (!cut && Number.isFinite(declared) && declared > limit) {
    await discard(response);
    throw tooLarge();
  }
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function') {
    // No stream to count on: the platform holds the body already.
    if (typeof response.arrayBuffer === 'function') {
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (bytes.byteLength <= limit) return decodeText(bytes, contentType);
      if (cut) return decodeText(bytes.subarray(0, limit), contentType);
      throw tooLarge();
    }
    // A platform that hands over only text has decoded it itself.
    const text = await response.text();
    const bytes = new TextEncoder().encode(text);
    if (bytes.byteLength <= limit) return text;
    if (cut) return new TextDecoder().decode(bytes.subarray(0, limit));
    throw tooLarge();
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      if (!cut) throw tooLarge();
      return decodeText(joined(chunks, limit), contentType);
    }
  }
  return decodeText(joined(chunks, size), contentType);
}

/**
 * One HTTP exchange with a deadline: the driver never waits forever on a
 * network that swallowed the request. A status outside 200–299 fails with the
 * status and the server's message kept for the driver.
 *
 * Redirects are followed only within the origin that was called: the request
 * carries the driver's ERP user and password, and another origin must never
 * receive them. A browser hides where a redirect points (the answer is opaque),
 * so there every redirect is refused.
 */
export async function exchange(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  maxBytes: number = MAX_ANSWER_BYTES,
): Promise<HttpReply<string> & { contentType: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(TIMEOUT), timeoutMs);
  const failed = (error: unknown): ApiError => {
    if (error instanceof ApiError) return error;
    if (controller.signal.aborted) return new ApiError({ kind: 'timeout', afterMs: timeoutMs });
    return new ApiError(connectProblem(error));
  };
  try {
    let target = url;
    let request = init;
    for (let hops = 0; ; hops += 1) {
      let response: Response;
      try {
        response = await fetch(target, { ...request, redirect: 'manual', signal: controller.signal });
      } catch (error) {
        throw failed(error);
      }
      if (response.type === 'opaqueredirect') {
        throw new ApiError({ kind: 'redirect', status: response.status, to: null, reason: 'unseen' });
      }
      const next = REDIRECTS.has(response.status) ? locationOf(response, target) : null;
      if (next === null) return await answerOf(response, maxBytes, failed);
      await discard(response);
      if (originOf(next) !== originOf(target)) {
        throw new ApiError({
          kind: 'redirect',
          status: response.status,
          to: originOf(next),
          reason: 'other-origin',
        });
      }
      if (hops >= MAX_REDIRECTS) {
        throw new ApiError({ kind: 'redirect', status: response.status, to: originOf(next), reason: 'loop' });
      }
      request = redirectedInit(request, response.status);
      target = next;
    }
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The answer rules for a body the platform hands over whole (a phone's native
 * upload reads it before the app sees a byte): a status outside 200–299 fails
 * with the start of the body kept for the driver, a body over `maxBytes` fails
 * as too large.
 */
export function wholeAnswer(
  status: number,
  contentType: string,
  body: string,
  maxBytes: number = MAX_ANSWER_BYTES,
): HttpReply<string> & { contentType: string } {
  if (status < 200 || status > 299) {
    throw new ApiError(serverProblem(status, contentType, body.slice(0, MAX_ERROR_BODY_BYTES)));
  }
  // A text never takes fewer UTF-8 bytes than it has UTF-16 units: a long one
  // is refused without encoding it.
  if (body.length > maxBytes || new TextEncoder().encode(body).byteLength > maxBytes) {
    throw new ApiError({ kind: 'too-large', limitBytes: maxBytes });
  }
  return { status, data: body, contentType };
}

async function answerOf(
  response: Response,
  maxBytes: number,
  failed: (error: unknown) => ApiError,
): Promise<HttpReply<string> & { contentType: string }> {
  const contentType = response.headers.get('content-type') ?? '';
  if (response.status < 200 || response.status > 299) {
    let body = '';
    try {
      body = await readText(response, MAX_ERROR_BODY_BYTES, true);
    } catch {
      // The status is the answer; a body lost on the way only loses the excerpt.
    }
    throw new ApiError(serverProblem(response.status, contentType, body));
  }
  let body: string;
  try {
    body = await readText(response, maxBytes, false);
  } catch (error) {
    throw failed(error);
  }
  return { status: response.status, data: body, contentType };
}
