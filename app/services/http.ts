import { ApiError } from './api_problem';

export interface HttpReply<T> {
  status: number;
  data: T;
}

const TIMEOUT = Symbol('timeout');

/**
 * One HTTP exchange with a deadline: the driver never waits forever on a
 * network that swallowed the request. A status outside 200–299 fails with the
 * status and body kept for the message.
 */
export async function exchange(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<HttpReply<string> & { contentType: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(TIMEOUT), timeoutMs);
  try {
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: controller.signal });
    } catch (error) {
      if (controller.signal.aborted) throw new ApiError({ kind: 'timeout', afterMs: timeoutMs });
      throw new ApiError({
        kind: 'cannot-connect',
        detail: error instanceof Error ? error.message : String(error),
      });
    }
    let body: string;
    try {
      body = await response.text();
    } catch (error) {
      if (controller.signal.aborted) throw new ApiError({ kind: 'timeout', afterMs: timeoutMs });
      throw new ApiError({
        kind: 'cannot-connect',
        detail: error instanceof Error ? error.message : String(error),
      });
    }
    if (response.status < 200 || response.status > 299) {
      throw new ApiError({ kind: 'server', status: response.status, body });
    }
    return { status: response.status, data: body, contentType: response.headers.get('content-type') ?? '' };
  } finally {
    clearTimeout(timer);
  }
}
