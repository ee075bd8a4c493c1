import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError } from 'fastify';

import { isCloudPath, registerCloud } from './cloud.ts';
import { cloudCarriers, cloudSettings } from './cloud_carriers.ts';
import { CloudTokens, loadTokenSecret } from './cloud_tokens.ts';
import { registerControl } from './control.ts';
import { UPLOAD_PATH } from './download_link.ts';
import { describeError, errorBody, HttpError } from './errors.ts';
import type { HungSockets } from './fault_reply.ts';
import { Faults } from './faults.ts';
import { registerGateway, SESSAO_PATH } from './gateway.ts';
import { registerReceiptsPage } from './receipts_page.ts';
import { registerPolitica } from './politica.ts';
import { registerRedes } from './redes.ts';
import { registerRpc, RPC_PATH } from './rpc.ts';
import { DevStore } from './store.ts';
import { registerUpload } from './upload.ts';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data', import.meta.url));
export const DEFAULT_MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
/** JSON bodies are envelopes and session requests: a few kilobytes, so 2 MB is already absurd. */
export const MAX_JSON_BYTES = 2 * 1024 * 1024;

export interface DevServerOptions {
  /** 0 picks a free port; the chosen one is in the returned url */
  port?: number;
  /** a loopback address; the stand-in has no protection worth exposing beyond this machine */
  host?: string;
  /** where the records and the stored files live; created when missing */
  dataDir?: string;
  /** largest file one upload may carry */
  maxUploadBytes?: number;
  /** fastify's request log, off unless asked for */
  logger?: boolean;
  /** e-mail domain of the cloud accounts; default DEV_SERVER_CLOUD_DOMAIN, else the app's local default */
  cloudEmailDomain?: string;
  /** password of every cloud account; default DEV_SERVER_CLOUD_PASSWORD, else the app's local default */
  cloudPassword?: string;
}

export interface DevServer {
  /** e.g. "http://127.0.0.1:8787", without a trailing slash */
  url: string;
  port: number;
  dataDir: string;
  close(): Promise<void>;
}

/** The endpoints a carrier's address may place under a prefix of its own. */
const PREFIXABLE = [RPC_PATH, UPLOAD_PATH, SESSAO_PATH];

/** "/transportadora/rest/app/app?x" is served as "/rest/app/app?x". */
export function withoutCarrierPrefix(url: string): string {
  const at = url.indexOf('?');
  const path = at < 0 ? url : url.slice(0, at);
  const query = at < 0 ? '' : url.slice(at);
  const endpoint = PREFIXABLE.find((candidate) => path !== candidate && path.endsWith(candidate));
  return endpoint === undefined ? url : endpoint + query;
}

const isLoopbackHost = (host: string): boolean =>
  host === 'localhost' || host === '::1' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);

/** The browser app runs from another local origin (a dev bundler or the e2e web server). */
function isLoopbackOrigin(origin: string): boolean {
  try {
    return isLoopbackHost(new URL(origin).hostname);
  } catch {
    return false;
  }
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const port = options.port ?? DEFAULT_PORT;
  const host = options.host ?? DEFAULT_HOST;
  const dataDir = resolve(options.dataDir ?? DEFAULT_DATA_DIR);
  const maxUploadBytes = options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
  if (!isLoopbackHost(host)) throw new Error(`dev-server only listens on a loopback address, not ${host}`);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`invalid port ${port}`);

  mkdirSync(dataDir, { recursive: true });
  const settings = cloudSettings(options);
  const tokens = new CloudTokens(loadTokenSecret(dataDir), settings.projectId);
  const store = new DevStore(dataDir);
  const faults = new Faults();
  const hung: HungSockets = new Set();

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: MAX_JSON_BYTES,
    // A "hang" fault keeps a request open for ever; closing must not wait for it.
    forceCloseConnections: true,
    rewriteUrl: (request) => withoutCarrierPrefix(request.url ?? '/'),
  });

  // One JSON reader for all routes: an empty body is "no body" (a bare POST to a control
  // route), and a broken one is refused in Portuguese before any handler sees it.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const source = String(text);
    if (source.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(source));
    } catch {
      done(new HttpError(400, 'JSON malformado no corpo da requisição'), undefined);
    }
  });

  const loopbackOnly = (origin: string | undefined, callback: (error: null, allow: boolean) => void): void =>
    callback(null, origin === undefined || isLoopbackOrigin(origin));
  await app.register(cors, {
    // The cloud service answers any origin, and its stand-in does too; the rest stays local.
    delegator: (request, callback) =>
      callback(null, {
        origin: isCloudPath(request.url) ? true : loopbackOnly,
        methods: ['GET', 'HEAD', 'PUT', 'POST', 'DELETE', 'OPTIONS'],
        maxAge: 600,
      }),
  });
  await app.register(multipart, { limits: { fileSize: maxUploadBytes } });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const body = describeError(error, { bodyBytes: MAX_JSON_BYTES, uploadBytes: maxUploadBytes });
    if (body.statusCode >= 500) request.log.error(error);
    return reply.code(body.statusCode).send(body);
  });
  app.setNotFoundHandler((request, reply) =>
    reply
      .code(404)
      .send(errorBody(404, `Rota não encontrada: ${request.method} ${request.url.split('?')[0]}`)),
  );

  registerRpc(app, store, faults, hung);
  registerUpload(app, store, faults, hung, maxUploadBytes);
  registerGateway(app, store, faults, hung);
  registerControl(app, store, faults, hung);
  registerReceiptsPage(app, store);
  registerRedes(app);
  await registerPolitica(app);
  await registerCloud(app, { cloud: store.cloud, tokens, settings });

  try {
    await app.listen({ port, host });
  } catch (error) {
    store.close();
    throw error;
  }
  const address = app.server.address();
  const boundPort = typeof address === 'object' && address !== null ? address.port : port;
  const urlHost = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  const url = `http://${urlHost}:${boundPort}`;
  try {
    // Only now is the port known, and the demo carrier's ERP address is this server's own.
    store.cloud.seed(cloudCarriers(url), settings);
  } catch (error) {
    await app.close();
    store.close();
    throw error;
  }

  let closing: Promise<void> | undefined;
  return {
    url,
    port: boundPort,
    dataDir,
    close: () => {
      closing ??= (async () => {
        for (const socket of hung) socket.destroy();
        await app.close();
        store.close();
      })();
      return closing;
    },
  };
}
