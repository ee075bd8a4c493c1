import type { FastifyError, FastifyInstance } from 'fastify';

import { IDENTITY_HOST, registerCloudAuth, SECURE_TOKEN_HOST } from './cloud_auth.ts';
import type { CloudSettings } from './cloud_carriers.ts';
import { registerCloudFirestore } from './cloud_firestore.ts';
import { CloudError } from './cloud_replies.ts';
import type { CloudStore } from './cloud_store.ts';
import type { CloudTokens } from './cloud_tokens.ts';

/** Paths of the cloud service; the browser app may call them from any origin, as it may call the service. */
export function isCloudPath(url: string): boolean {
  return (
    url.startsWith(`${IDENTITY_HOST}/`) || url.startsWith(`${SECURE_TOKEN_HOST}/`) || url.startsWith('/v1/')
  );
}

export interface CloudContext {
  cloud: CloudStore;
  tokens: CloudTokens;
  settings: CloudSettings;
}

/**
 * The sign-in and document database endpoints, in a scope of their own: they take any body as
 * text (the database client labels its JSON text/plain) and answer errors in the service's form.
 */
export async function registerCloud(app: FastifyInstance, context: CloudContext): Promise<void> {
  await app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, text, done) => done(null, text));
    scope.setErrorHandler((error: FastifyError, request, reply) => {
      const signIn = !request.url.startsWith('/v1/');
      const cloudError =
        error instanceof CloudError
          ? error
          : error.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
            ? new CloudError(413, 'Request payload size exceeds the limit.', signIn)
            : error.statusCode !== undefined && error.statusCode < 500
              ? new CloudError(error.statusCode, error.message, signIn)
              : new CloudError(500, 'Erro interno do servidor de desenvolvimento', signIn);
      if (cloudError.statusCode >= 500 && !(error instanceof CloudError)) request.log.error(error);
      return reply.code(cloudError.statusCode).send(cloudError.body);
    });
    const { cloud, tokens, settings } = context;
    registerCloudAuth(scope, { cloud, tokens, projectId: settings.projectId });
    registerCloudFirestore(scope, {
      cloud,
      tokens,
      projectId: settings.projectId,
      emailDomain: settings.emailDomain,
    });
  });
}
