import type { FastifyInstance } from 'fastify';

/** Where the app's local builds give the policy's public address. */
export const POLITICA_PATH = '/politica-privacidade';

// The app's own document, loaded as tsx runs it: the type checker would read
// the library's file as this package's CommonJS, which it is not.
const DOCUMENT: string = '../../common/src/module/settings/page/politica_privacidade_document.ts';

/** The privacy policy the app ships, as its text. */
export async function politicaHtml(): Promise<string> {
  const module = (await import(new URL(DOCUMENT, import.meta.url).href)) as {
    POLITICA_PRIVACIDADE_HTML: string;
  };
  return module.POLITICA_PRIVACIDADE_HTML;
}

/**
 * The app's own privacy policy as a web page: the stand-in for the carrier's
 * public copy, which the stores' listings link to and the policy page names.
 */
export async function registerPolitica(app: FastifyInstance): Promise<void> {
  const html = await politicaHtml();
  app.get(POLITICA_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
}
