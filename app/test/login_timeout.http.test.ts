/// <reference types="node" />
// The cloud check over a connection that swallows requests, through the real
// cloud client library: the sign-in and the document read each give up once
// the RPC time has passed, and the driver is told the servers did not answer.
// The stand-in for the cloud is the dev-server behind a small relay that can
// hold one kind of request for ever.
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { DateHandler } from '@velmora/common/alerts';
import { ObrixHandler, SharedPreferencesHandler } from '@velmora/common/settings-store';
import { CLOUD_TIMEOUT_MESSAGE, FirebaseRepository, SIGN_IN_MESSAGE } from '@velmora/common/settings';

import { sharedDevServer } from './dev_server_process';

jest.mock('expo-constants', () => jest.requireActual('./expo_constants_as_built'));

const RPC_TIMEOUT_MS = 1500;

type Held = 'sign-in' | 'document' | null;

/** Passes every request on to the dev-server, except the kind it is told to hold. */
interface Relay {
  url: string;
  hold: Held;
  /** requests held so far */
  held: number;
  /** Lets the held requests through at last, late, as a network that recovers. */
  releaseHeld(): Promise<void>;
  close(): Promise<void>;
}

async function startRelay(target: string): Promise<Relay> {
  const sockets = new Set<Socket>();
  const holding: (() => Promise<void>)[] = [];
  const relay: Relay = {
    url: '',
    hold: null,
    held: 0,
    releaseHeld: async () => {
      await Promise.all(holding.splice(0).map((forward) => forward()));
    },
    close: async () => {},
  };
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = req.url ?? '/';
      const kind: Held = path.includes('accounts:signInWithPassword')
        ? 'sign-in'
        : path.includes('/documents')
          ? 'document'
          : null;
      const headers = Object.fromEntries(
        Object.entries(req.headers).filter(
          (entry): entry is [string, string] => typeof entry[1] === 'string' && entry[0] !== 'host',
        ),
      );
      const forward = (): Promise<void> =>
        fetch(`${target}${path}`, {
          method: req.method,
          headers,
          body: chunks.length > 0 ? Buffer.concat(chunks) : undefined,
        }).then(
          async (answer) => {
            res.writeHead(answer.status, {
              'Content-Type': answer.headers.get('content-type') ?? 'text/plain',
            });
            res.end(Buffer.from(await answer.arrayBuffer()));
          },
          () => void res.destroy(),
        );
      if (kind !== null && kind === relay.hold) {
        // Not answered for now: the connection stalls.
        relay.held++;
        holding.push(forward);
        return;
      }
      void forward();
    });
  });
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  relay.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  relay.close = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      server.close(() => resolve());
    });
  return relay;
}

const settings = new SharedPreferencesHandler();
let relay: Relay;
const server = sharedDevServer({
  env: async ({ url }) => {
    relay = await startRelay(url);
    return {
      EXPO_PUBLIC_CLOUD_EMULATOR_ORIGIN: relay.url,
      EXPO_PUBLIC_RPC_TIMEOUT_MS: String(RPC_TIMEOUT_MS),
    };
  },
});

beforeAll(() => new ObrixHandler().initialize());
afterAll(() => relay.close());

beforeEach(() => {
  relay.hold = null;
  relay.held = 0;
});

// The client library keeps a timer of its own for a request until it is answered.
afterEach(() => relay.releaseHeld());

const check = (): Promise<string> =>
  new FirebaseRepository(new SharedPreferencesHandler(), new DateHandler(), 'demo').auth(
    'velmora-local-cloud',
  );

test('through the relay, with nothing held, the demo check succeeds', async () => {
  await expect(check()).resolves.toBe('');
  expect(await settings.get('edtServico')).toBe(server.serviceUrl);
  await settings.remove('edtServico');
});

test.each<[Exclude<Held, null>, string]>([
  ['sign-in', `${SIGN_IN_MESSAGE} Motivo: ${CLOUD_TIMEOUT_MESSAGE}`],
  ['document', CLOUD_TIMEOUT_MESSAGE],
])('a %s request that never gets an answer: the time-out message, nothing stored', async (held, text) => {
  relay.hold = held;
  const started = Date.now();
  await expect(check()).resolves.toBe(text);
  expect(Date.now() - started).toBeGreaterThanOrEqual(RPC_TIMEOUT_MS - 50);
  expect(relay.held).toBe(1);
  expect(await settings.get('edtServico')).toBeNull();
});
