import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** How long an ID token lasts; the client refreshes it a little before that. */
export const ID_TOKEN_SECONDS = 3600;

/** Kept in the data folder, so a restart on the same folder still honours the tokens it issued. */
export const TOKEN_SECRET_FILE = 'cloud-token-secret';

/** The claims of an ID token, as the sign-in service puts them and the client reads them. */
export interface IdTokenClaims {
  iss: string;
  aud: string;
  auth_time: number;
  user_id: string;
  sub: string;
  iat: number;
  exp: number;
  email: string;
  email_verified: boolean;
  firebase: { identities: { email: string[] }; sign_in_provider: 'password' };
}

/** What a refresh token carries: whose it is and when that account signed in. */
export interface RefreshClaims {
  sub: string;
  auth_time: number;
  iat: number;
}

export type TokenCheck<T> =
  | { ok: true; claims: T }
  | { ok: false; reason: 'malformed' | 'signature' | 'expired' | 'audience' };

/** Reads the signing secret of a data folder, making one the first time. */
export function loadTokenSecret(dataDir: string): Buffer {
  const path = join(dataDir, TOKEN_SECRET_FILE);
  try {
    writeFileSync(path, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = Buffer.from(readFileSync(path, 'utf8').trim(), 'hex');
  if (secret.length < 16)
    throw new Error(`${path} does not hold a usable secret; delete it to get a new one`);
  return secret;
}

const encode = (value: unknown): string => Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');

function decode(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

const HEADER = encode({ alg: 'HS256', typ: 'JWT' });

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isIdTokenClaims(value: unknown): value is IdTokenClaims {
  return (
    isRecord(value) &&
    typeof value.iss === 'string' &&
    typeof value.aud === 'string' &&
    typeof value.user_id === 'string' &&
    value.sub === value.user_id &&
    typeof value.email === 'string' &&
    Number.isSafeInteger(value.auth_time) &&
    Number.isSafeInteger(value.iat) &&
    Number.isSafeInteger(value.exp)
  );
}

function isRefreshClaims(value: unknown): value is RefreshClaims {
  return (
    isRecord(value) &&
    typeof value.sub === 'string' &&
    Number.isSafeInteger(value.auth_time) &&
    Number.isSafeInteger(value.iat)
  );
}

/**
 * Stateless tokens: an ID token is a JWT whose signature part is an HMAC-SHA256 of header and
 * payload; a refresh token is a payload and its HMAC. The purpose is part of what is signed, so
 * neither kind passes for the other.
 */
export class CloudTokens {
  constructor(
    private readonly secret: Buffer,
    private readonly projectId: string,
    private readonly clock: () => number = Date.now,
  ) {}

  private sign(purpose: 'id' | 'refresh', signed: string): string {
    return createHmac('sha256', this.secret).update(`${purpose}.${signed}`).digest('base64url');
  }

  private signatureMatches(purpose: 'id' | 'refresh', signed: string, signature: string): boolean {
    const expected = Buffer.from(this.sign(purpose, signed));
    const given = Buffer.from(signature);
    return expected.length === given.length && timingSafeEqual(expected, given);
  }

  /** Seconds since the epoch, the unit of every time claim. */
  now(): number {
    return Math.floor(this.clock() / 1000);
  }

  get issuer(): string {
    return `https://securetoken.google.com/${this.projectId}`;
  }

  idToken(localId: string, email: string, authTime: number): string {
    const iat = this.now();
    const claims: IdTokenClaims = {
      iss: this.issuer,
      aud: this.projectId,
      auth_time: authTime,
      user_id: localId,
      sub: localId,
      iat,
      exp: iat + ID_TOKEN_SECONDS,
      email,
      email_verified: false,
      firebase: { identities: { email: [email] }, sign_in_provider: 'password' },
    };
    const signed = `${HEADER}.${encode(claims)}`;
    return `${signed}.${this.sign('id', signed)}`;
  }

  refreshToken(localId: string, authTime: number): string {
    const payload = encode({ sub: localId, auth_time: authTime, iat: this.now() } satisfies RefreshClaims);
    return `${payload}.${this.sign('refresh', payload)}`;
  }

  verifyIdToken(token: string): TokenCheck<IdTokenClaims> {
    const parts = token.split('.');
    if (parts.length !== 3) return { ok: false, reason: 'malformed' };
    const [header = '', payload = '', signature = ''] = parts;
    if (!this.signatureMatches('id', `${header}.${payload}`, signature)) {
      return { ok: false, reason: 'signature' };
    }
    const claims = decode(payload);
    if (!isIdTokenClaims(claims)) return { ok: false, reason: 'malformed' };
    if (claims.aud !== this.projectId || claims.iss !== this.issuer) return { ok: false, reason: 'audience' };
    if (claims.exp <= this.now()) return { ok: false, reason: 'expired' };
    return { ok: true, claims };
  }

  verifyRefreshToken(token: string): TokenCheck<RefreshClaims> {
    const parts = token.split('.');
    if (parts.length !== 2) return { ok: false, reason: 'malformed' };
    const [payload = '', signature = ''] = parts;
    if (!this.signatureMatches('refresh', payload, signature)) return { ok: false, reason: 'signature' };
    const claims = decode(payload);
    if (!isRefreshClaims(claims)) return { ok: false, reason: 'malformed' };
    return { ok: true, claims };
  }
}
