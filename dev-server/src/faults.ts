/** The kinds of request a fault can be set on. */
export const FAULT_TARGETS = [
  'upload',
  'download',
  'getConfiguracoes',
  'getCED',
  'setCanhoto',
  'sessao',
] as const;
export type FaultTarget = (typeof FAULT_TARGETS)[number];

/**
 * What the server does instead of its work:
 * - hang: reads the request and never answers (the socket is closed when the server closes);
 * - reset: reads part of the body, then drops the connection without an answer;
 * - non-json: 200 with an HTML page, as a proxy in front of the ERP would answer;
 * - status: that HTTP status with a short text body;
 * - text: 200 with exactly this text as the body;
 * - redirect ("307 http://elsewhere/path"): that redirect status pointing where the value says;
 * - huge / huge-unsized: 200 with a 50 MB body, with its Content-Length or sent in chunks without one;
 * - empty: 200 with an empty body and no content type;
 * - json: 200 with a JSON object that is no answer of the ERP;
 * - latin1 ("latin1:texto"): 200 with the text encoded in ISO-8859-1, and that charset declared;
 * - stored ("stored 502"): the server does its work (a receipt is stored), then answers that
 *   status with a proxy's page instead of its own answer, as a proxy that gave up waiting would;
 * - delay ("delay 3000"): holds the request that many ms, then answers it as the server always does.
 */
export type FaultAction =
  | { kind: 'hang' }
  | { kind: 'reset' }
  | { kind: 'non-json' }
  | { kind: 'status'; status: number }
  | { kind: 'text'; text: string }
  | { kind: 'redirect'; status: number; location: string }
  | { kind: 'huge'; sized: boolean }
  | { kind: 'empty' }
  | { kind: 'json' }
  | { kind: 'latin1'; text: string }
  | { kind: 'stored'; status: number }
  | { kind: 'delay'; ms: number };

/** The targets whose work a "stored" fault still does before it answers. */
export const STORED_TARGETS: readonly FaultTarget[] = ['setCanhoto'];

/** A fault that answers the request itself; a "delay" is waited out before the usual answer. */
export type AnsweringFault = Exclude<FaultAction, { kind: 'delay' }>;

/** The longest a "delay" may hold a request: ten minutes, longer than any client waits. */
export const MAX_DELAY_MS = 600_000;

export interface PendingFault {
  target: FaultTarget;
  value: string;
  remaining: number;
}

export function parseFaultValue(value: string): FaultAction | undefined {
  if (value === 'hang' || value === 'reset' || value === 'non-json' || value === 'empty')
    return { kind: value };
  // A mistyped delay would otherwise be taken for a text to answer.
  if (/^delay\b/.test(value)) {
    const ms = /^delay ([1-9]\d*)$/.exec(value);
    return ms && Number(ms[1]) <= MAX_DELAY_MS ? { kind: 'delay', ms: Number(ms[1]) } : undefined;
  }
  if (value === 'huge' || value === 'huge-unsized') return { kind: 'huge', sized: value === 'huge' };
  if (value === 'json') return { kind: value };
  if (value.startsWith('latin1:')) {
    const text = value.slice('latin1:'.length);
    // Only what ISO-8859-1 can carry: anything else would go out as another text.
    return /^[\u0000-\u00ff]*$/.test(text) ? { kind: 'latin1', text } : undefined;
  }
  const stored = /^stored ([45]\d\d)$/.exec(value);
  if (stored) return { kind: 'stored', status: Number(stored[1]) };
  const redirect = /^(30[12378]) (\S+)$/.exec(value);
  if (redirect) return { kind: 'redirect', status: Number(redirect[1]), location: redirect[2]! };
  if (/^\d{3}$/.test(value)) {
    const status = Number(value);
    // 200 would be no fault at all, and 1xx is not a final answer.
    return status > 200 && status < 600 ? { kind: 'status', status } : undefined;
  }
  return value === '' ? undefined : { kind: 'text', text: value };
}

/** Faults waiting for their requests: each applies to the next `remaining` requests of its target. */
export class Faults {
  private readonly pending = new Map<
    FaultTarget,
    { value: string; action: FaultAction; remaining: number }
  >();

  set(target: FaultTarget, value: string, action: FaultAction, times: number): void {
    this.pending.set(target, { value, action, remaining: times });
  }

  /** The fault for this request, used up by taking it. */
  take(target: FaultTarget): FaultAction | undefined {
    const fault = this.pending.get(target);
    if (fault === undefined) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.pending.delete(target);
    return fault.action;
  }

  clear(): void {
    this.pending.clear();
  }

  list(): PendingFault[] {
    return [...this.pending].map(([target, fault]) => ({
      target,
      value: fault.value,
      remaining: fault.remaining,
    }));
  }
}
