import type { FastifyInstance } from 'fastify';

import { bodyObject, CloudError, signInError } from './cloud_replies.ts';
import type { CloudAccount, CloudStore } from './cloud_store.ts';
import { ID_TOKEN_SECONDS, type CloudTokens } from './cloud_tokens.ts';

/** The sign-in client puts the service's host name in front of the path when it talks to a local origin. */
export const IDENTITY_HOST = '/identitytoolkit.googleapis.com';
export const SECURE_TOKEN_HOST = '/securetoken.googleapis.com';
// "::" is a literal colon for the router, which otherwise starts a parameter there.
const SIGN_IN_PATH = `${IDENTITY_HOST}/v1/accounts::signInWithPassword`;
const LOOKUP_PATH = `${IDENTITY_HOST}/v1/accounts::lookup`;
const TOKEN_PATH = `${SECURE_TOKEN_HOST}/v1/token`;

/** The service's own redacted value: a client that is not an administrator never sees the hash. */
const REDACTED_HASH = Buffer.from('REDACTED').toString('base64');

const EMAIL = /^[^\s@]+@[^\s@]+$/;

export interface CloudAuthContext {
  cloud: CloudStore;
  tokens: CloudTokens;
  projectId: string;
}

function accountInfo(account: CloudAccount): Record<string, unknown> {
  return {
    localId: account.localId,
    email: account.email,
    emailVerified: false,
    passwordHash: REDACTED_HASH,
    passwordUpdatedAt: account.validSince * 1000,
    providerUserInfo: [
      { providerId: 'password', email: account.email, federatedId: account.email, rawId: account.email },
    ],
    validSince: String(account.validSince),
    lastLoginAt: String(account.lastLoginAt ?? account.createdAt),
    createdAt: String(account.createdAt),
    lastRefreshAt: new Date().toISOString(),
  };
}

/** The account a session belongs to, while its sign-in is still honoured. */
function sessionAccount(
  context: CloudAuthContext,
  localId: string,
  authTime: number,
): CloudAccount | CloudError {
  const account = context.cloud.accountById(localId);
  if (account === undefined) return signInError('USER_NOT_FOUND');
  // The password changed after this sign-in: the service ends such sessions.
  if (authTime < account.validSince) return signInError('TOKEN_EXPIRED');
  return account;
}

export function registerCloudAuth(scope: FastifyInstance, context: CloudAuthContext): void {
  const { cloud, tokens } = context;

  scope.post(SIGN_IN_PATH, async (request) => {
    const { email, password } = bodyObject(request, true);
    if (typeof email !== 'string' || !EMAIL.test(email)) throw signInError('INVALID_EMAIL');
    if (typeof password !== 'string' || password === '') throw signInError('MISSING_PASSWORD');
    const account = cloud.accountByEmail(email);
    // One answer for an unknown address and a wrong password, as the service gives with
    // its protection against address enumeration on.
    if (account === undefined || account.password !== password) {
      throw signInError('INVALID_LOGIN_CREDENTIALS');
    }
    const authTime = tokens.now();
    cloud.recordLogin(account.localId, Date.now());
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      localId: account.localId,
      email: account.email,
      displayName: '',
      idToken: tokens.idToken(account.localId, account.email, authTime),
      registered: true,
      refreshToken: tokens.refreshToken(account.localId, authTime),
      expiresIn: String(ID_TOKEN_SECONDS),
    };
  });

  scope.post(LOOKUP_PATH, async (request) => {
    const { idToken } = bodyObject(request, true);
    if (typeof idToken !== 'string' || idToken === '') throw signInError('MISSING_ID_TOKEN');
    const check = tokens.verifyIdToken(idToken);
    if (!check.ok) throw signInError(check.reason === 'expired' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
    const account = sessionAccount(context, check.claims.user_id, check.claims.auth_time);
    if (account instanceof CloudError) throw account;
    return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [accountInfo(account)] };
  });

  scope.post(TOKEN_PATH, async (request) => {
    // The client sends a form; the REST reference also allows JSON.
    const { grant_type: grantType, refresh_token: refreshToken } = bodyObject(request, true);
    if (grantType !== 'refresh_token') throw signInError('INVALID_GRANT_TYPE');
    if (typeof refreshToken !== 'string' || refreshToken === '') throw signInError('MISSING_REFRESH_TOKEN');
    const check = tokens.verifyRefreshToken(refreshToken);
    if (!check.ok) throw signInError('INVALID_REFRESH_TOKEN');
    const account = sessionAccount(context, check.claims.sub, check.claims.auth_time);
    if (account instanceof CloudError) throw account;
    const idToken = tokens.idToken(account.localId, account.email, check.claims.auth_time);
    return {
      access_token: idToken,
      expires_in: String(ID_TOKEN_SECONDS),
      token_type: 'Bearer',
      refresh_token: refreshToken,
      id_token: idToken,
      user_id: account.localId,
      project_id: context.projectId,
    };
  });

  // Anything else the client might ask for (sign-up, password reset, ...) is not part of the
  // stand-in; the "CODE : text" form makes the client raise it with this text.
  scope.route({
    method: ['GET', 'POST'],
    url: `${IDENTITY_HOST}/*`,
    handler: async (request) => {
      const operation = request.url.split('?')[0]?.split('/').pop() ?? '';
      throw signInError(`OPERATION_NOT_ALLOWED : O dev-server não atende ${operation}`);
    },
  });
}
