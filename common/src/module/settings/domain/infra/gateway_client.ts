/** The options of the ERP gateway's HTTP client. */
export interface GatewayClientOptions {
  /** the gateway base address; request paths such as "/sessao" are appended to it */
  baseUrl: string;
  /** how long one request may wait for its answer */
  timeoutMs: number;
}

/** Why a gateway request failed, in the words the driver reads in the login alert. */
export class GatewayError extends Error {
  override name = 'GatewayError';
}

const TIMEOUT = Symbol('timeout');

const snippet = (body: string): string => {
  const text = body.trim().replace(/\s+/g, ' ');
  return text.length > 160 ? `${text.slice(0, 160)}…` : text;
};

/**
 * The HTTP client of the ERP gateway: JSON bodies in and out, a status outside
 * 200–299 fails. Requests have a deadline, so a network that swallows one
 * cannot keep the login waiting for ever.
 */
export class GatewayClient {
  constructor(readonly options: GatewayClientOptions) {}

  /** POSTs the body as JSON and answers the decoded reply. */
  async post(path: string, body: unknown): Promise<unknown> {
    const url = `${this.options.baseUrl.replace(/\/+$/, '')}${path}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(TIMEOUT), this.options.timeoutMs);
    try {
      let text: string;
      let status: number;
      try {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify(body),
          signal: controller.signal,
        });
        status = response.status;
        text = await response.text();
      } catch (error) {
        if (controller.signal.aborted) {
          throw new GatewayError(`O gateway não respondeu em ${this.options.timeoutMs} ms.`);
        }
        const detail = error instanceof Error ? error.message : String(error);
        throw new GatewayError(`Não foi possível conectar ao gateway: ${detail}`);
      }
      if (status < 200 || status > 299) {
        const shown = snippet(text);
        throw new GatewayError(`O gateway respondeu com erro ${status}${shown ? `: ${shown}` : '.'}`);
      }
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new TypeError('A resposta do gateway não é um objeto JSON.');
      }
    } finally {
      clearTimeout(timer);
    }
  }
}
