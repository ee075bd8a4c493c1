import type { FastifyInstance, FastifyRequest } from 'fastify';

import { CLOUD_COLLECTION } from './cloud_carriers.ts';
import { bodyObject, CloudError } from './cloud_replies.ts';
import type { CloudStore } from './cloud_store.ts';
import type { CloudTokens, IdTokenClaims } from './cloud_tokens.ts';
import type { FirestoreFields } from './firestore_value.ts';

export const DEFAULT_DATABASE = '(default)';
// "::" is a literal colon for the router.
const BATCH_GET_PATH = '/v1/projects/:project/databases/:database/documents::batchGet';

export interface CloudFirestoreContext {
  cloud: CloudStore;
  tokens: CloudTokens;
  projectId: string;
  emailDomain: string;
}

export type BatchGetResult =
  | {
      found: { name: string; fields: FirestoreFields; createTime: string; updateTime: string };
      readTime: string;
    }
  | { missing: string; readTime: string };

const PERMISSION_DENIED = 'Missing or insufficient permissions.';

/**
 * The carriers' security rule: a signed-in account reads only "Permissoes/<id>" where its
 * e-mail is exactly "<id>@<domain>", so each account sees the document of its own access code
 * and nothing else. The comparison is exact: an id in other letter case is another document.
 */
export function mayRead(claims: IdTokenClaims, path: string, emailDomain: string): boolean {
  const segments = path.split('/');
  return (
    segments.length === 2 &&
    segments[0] === CLOUD_COLLECTION &&
    claims.email === `${segments[1]}@${emailDomain.toLowerCase()}`
  );
}

/** The caller's verified token; without one the rule denies, a broken one is refused outright. */
function caller(request: FastifyRequest, tokens: CloudTokens): IdTokenClaims | undefined {
  const header = request.headers.authorization;
  if (header === undefined || header === '') return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header);
  const check = match?.[1] === undefined ? undefined : tokens.verifyIdToken(match[1]);
  if (check === undefined || !check.ok) {
    throw new CloudError(
      401,
      'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
    );
  }
  return check.claims;
}

export function registerCloudFirestore(scope: FastifyInstance, context: CloudFirestoreContext): void {
  const { cloud, tokens, projectId, emailDomain } = context;

  scope.post(BATCH_GET_PATH, async (request) => {
    const { project, database } = request.params as { project: string; database: string };
    if (project !== projectId || database !== DEFAULT_DATABASE) {
      throw new CloudError(404, `The database ${database} does not exist for project ${project}.`);
    }
    const { documents } = bodyObject(request, false);
    if (!Array.isArray(documents) || !documents.every((name) => typeof name === 'string')) {
      throw new CloudError(400, "Invalid value at 'documents': a list of document names is required.");
    }
    const prefix = `projects/${project}/databases/${database}/documents/`;
    const paths = (documents as string[]).map((name) => {
      const path = name.startsWith(prefix) ? name.slice(prefix.length) : '';
      const segments = path.split('/');
      if (segments.length % 2 !== 0 || segments.some((segment) => segment === '')) {
        throw new CloudError(400, `Invalid resource name "${name}".`);
      }
      return path;
    });
    const claims = caller(request, tokens);
    if (claims === undefined || !paths.every((path) => mayRead(claims, path, emailDomain))) {
      throw new CloudError(403, PERMISSION_DENIED);
    }
    const readTime = new Date().toISOString();
    // The service streams one result per name, in the order asked; over REST that is an array.
    return paths.map((path, at): BatchGetResult => {
      const name = (documents as string[])[at] as string;
      const document = cloud.document(path);
      if (document === undefined) return { missing: name, readTime };
      const { fields, createTime, updateTime } = document;
      return { found: { name, fields, createTime, updateTime }, readTime };
    });
  });

  // The app reads one document; writes, queries and listening are not part of the stand-in.
  scope.route({
    method: ['GET', 'POST', 'PATCH', 'DELETE'],
    url: '/v1/*',
    handler: async (request) => {
      const operation = request.url.split('?')[0] ?? '';
      throw new CloudError(501, `O dev-server atende apenas batchGet de documentos, não ${operation}`);
    },
  });
}
