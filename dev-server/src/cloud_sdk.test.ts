// The cloud stand-in as the app meets it: through the real client library, connected to a local origin.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, describe, test } from 'node:test';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getIdToken,
  inMemoryPersistence,
  initializeAuth,
  reload,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore/lite';

import { SEED_GATEWAY_ACCOUNTS } from './accounts.ts';
import {
  CLOUD_COLLECTION,
  cloudCarriers,
  DEFAULT_CLOUD_EMAIL_DOMAIN,
  DEFAULT_CLOUD_PASSWORD,
} from './cloud_carriers.ts';
import { startDevServer, type DevServer, type DevServerOptions } from './server.ts';
import { DEMO, envelope, putRpc, settle, sharedTestServer } from './test_support.ts';

/** The app's local connection settings. */
const FIREBASE_OPTIONS = {
  apiKey: 'velmora-local-api-key',
  authDomain: '127.0.0.1',
  projectId: 'velmora-local',
  appId: '1:000000000000:web:000000000000',
};

/**
 * The handles of one client. The app is kept beside the two services because deleting it is what
 * ends both.
 */
interface Client {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
}

// The client logs every refused read as a warning; the tests expect them.
setLogLevel('silent');

/**
 * Each client that connect made and no hook has deleted yet.
 */
const clients: Client[] = [];
/**
 * Goes into the app name, so clients open in the same test stay separate apps: cloud-test-1,
 * cloud-test-2 and so on.
 */
let named = 0;

/** A client connected as the app connects it: sign-in and database both at the server's origin. */
function connect(url: string): Client {
  named += 1;
  const app = initializeApp(FIREBASE_OPTIONS, `cloud-test-${named}`);
  // The session lives only in this Auth instance, so no test starts with a user left signed in by
  // another.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // This must come before the first sign-in, because the library refuses to switch to an emulator
  // once Auth has made a network call.
  connectAuthEmulator(auth, url, { disableWarnings: true });
  const db = getFirestore(app);
  const { hostname, port } = new URL(url);
  connectFirestoreEmulator(db, hostname, Number(port));
  const client = { app, auth, db };
  clients.push(client);
  return client;
}

afterEach(async () => {
  // splice(0) empties the list as it hands the clients over, so the next run of this hook doesn't
  // delete an app twice. The hook sits outside both suites and so serves both.
  for (const client of clients.splice(0)) await deleteApp(client.app);
});

const email = (code: string): string => `${code}@${DEFAULT_CLOUD_EMAIL_DOMAIN}`;

/** What the app does: sign out, sign in with the access code's account, read its document. */
async function readOwnDocument(client: Client, code: string): Promise<Record<string, unknown> | undefined> {
  // With no user signed in this does nothing. On a client used before, it drops the old session,
  // so the read below can only go out under the new account.
  await signOut(client.auth);
  await signInWithEmailAndPassword(client.auth, email(code), DEFAULT_CLOUD_PASSWORD);
  // data() is undefined when the document does not exist, which lets callers compare the result
  // directly with a carrier that has no document.
  return (await getDoc(doc(client.db, CLOUD_COLLECTION, code))).data();
}

describe('through the client library', () => {
  const server = sharedTestServer();

  test('the demo carrier signs in and reads its document with the types the app checks', async () => {
    const client = connect(server.url);
    const data = await readOwnDocument(client, 'demo');
    const gateway = SEED_GATEWAY_ACCOUNTS[0];
    // The strict comparison also checks types and the exact set of keys: '7' for 7 fails, and so
    // does an extra field. The address is built from server.url because it has to carry the
    // running server's own origin.
    assert.deepEqual(data, {
      dias_autenticacao: 7,
      endereco_corvane: `${server.url}/rest/app/app`,
      versao_minima: 1,
      usuarioP: gateway?.usuario,
      senhaP: gateway?.senha,
      permite_alterar_quantidade_escaneada: false,
      cod_cli: 1,
      nome_cli: 'Transportadora Demonstração Ltda',
      usuario: 'motorista',
      senha: 'velmora123',
    });
    assert.equal(client.auth.currentUser?.email, 'demo@velmora.local');
    assert.deepEqual(
      client.auth.currentUser?.providerData.map((info) => info.providerId),
      ['password'],
    );
  });

  test("the demo's ERP address is this server's envelope endpoint", async () => {
    const data = await readOwnDocument(connect(server.url), 'demo');
    // The address comes from the document and not from server.url, so the call below fails if the
    // document points anywhere but a working endpoint.
    const address = data?.endereco_corvane as string;
    const reply = await putRpc(
      address,
      JSON.stringify(envelope(DEMO.usuario, DEMO.senha, 'getConfiguracoes')),
      '',
    );
    assert.equal(reply.status, 200);
    assert.match(reply.text, /"ComprovanteEntrega":"yes"/);
  });

  // Every seeded document comes back through the client as the seed table wrote it, which
  // checks the value encoding of maps, nulls, texts in an integer's place and absent keys.
  for (const carrier of cloudCarriers('http://placeholder')) {
    // The loop runs while tests are being registered and needs only the codes and whether a
    // document exists, so a placeholder origin will do. The expected document is built again
    // inside the test, with the real origin.
    test(`access code "${carrier.codigo}" reads ${carrier.documento === undefined ? 'no document' : 'its seeded document'}`, async () => {
      const expected = cloudCarriers(server.url).find((seeded) => seeded.codigo === carrier.codigo);
      assert.deepEqual(await readOwnDocument(connect(server.url), carrier.codigo), expected?.documento);
    });
  }

  // The account asks for its own code, so access is granted and the answer is "missing". Asking
  // for another code's missing document is denied instead, as the table of others' documents below
  // shows.
  test('the document of an account without one does not exist', async () => {
    const client = connect(server.url);
    await signInWithEmailAndPassword(client.auth, email('sem-documento'), DEFAULT_CLOUD_PASSWORD);
    const snapshot = await getDoc(doc(client.db, CLOUD_COLLECTION, 'sem-documento'));
    assert.equal(snapshot.exists(), false);
    assert.equal(snapshot.data(), undefined);
  });

  // Each row holds the test name, address, password and expected error code. A wrong password and
  // an unknown account share one code, so the reply does not tell which of the two was wrong.
  const refusedSignIns: [string, string, string, string][] = [
    ['a wrong password', email('demo'), 'velmora-errada', 'auth/invalid-credential'],
    ['an access code with no account', email('ninguem'), DEFAULT_CLOUD_PASSWORD, 'auth/invalid-credential'],
    ['an empty password', email('demo'), '', 'auth/missing-password'],
    ['an access code with a space', 'de mo@velmora.local', DEFAULT_CLOUD_PASSWORD, 'auth/invalid-email'],
  ];
  for (const [name, address, password, code] of refusedSignIns) {
    test(`${name} fails the sign-in with ${code}`, async () => {
      const client = connect(server.url);
      // Only the properties listed in the object are compared, so the wording of the error message
      // is free to change.
      await assert.rejects(signInWithEmailAndPassword(client.auth, address, password), { code });
      assert.equal(client.auth.currentUser, null);
    });
  }

  test('the address is matched without regard to case, as the service does', async () => {
    const client = connect(server.url);
    const { user } = await signInWithEmailAndPassword(
      client.auth,
      'DEMO@Velmora.Local',
      DEFAULT_CLOUD_PASSWORD,
    );
    assert.equal(user.email, 'demo@velmora.local');
  });

  test('without a sign-in the document is denied', async () => {
    const client = connect(server.url);
    // A request with no session gets permission-denied. A session the server no longer honours
    // gets unauthenticated, which the restart tests below rely on.
    await assert.rejects(getDoc(doc(client.db, CLOUD_COLLECTION, 'demo')), { code: 'permission-denied' });
  });

  test('after signing out the document is denied again', async () => {
    const client = connect(server.url);
    // The successful read proves there was access to lose. Without it, the denial below could have
    // some other cause.
    await readOwnDocument(client, 'demo');
    await signOut(client.auth);
    await assert.rejects(getDoc(doc(client.db, CLOUD_COLLECTION, 'demo')), { code: 'permission-denied' });
  });

  // Document ids, unlike e-mail addresses, are matched with regard to case, so 'DEMO' is not the
  // demo account's own document. The last row is denied rather than reported missing, so the reply
  // does not reveal which codes exist.
  const othersDocuments: [string, string][] = [
    ["another carrier's document", 'gateway'],
    ['its own access code in other letters', 'DEMO'],
    ['a document that does not exist, of another code', 'ninguem'],
  ];
  for (const [name, id] of othersDocuments) {
    test(`the demo account is denied ${name}`, async () => {
      const client = connect(server.url);
      await signInWithEmailAndPassword(client.auth, email('demo'), DEFAULT_CLOUD_PASSWORD);
      await assert.rejects(getDoc(doc(client.db, CLOUD_COLLECTION, id)), { code: 'permission-denied' });
    });
  }

  test('a refreshed token and a reload of the account keep the session working', async () => {
    const client = connect(server.url);
    const { user } = await signInWithEmailAndPassword(client.auth, email('demo'), DEFAULT_CLOUD_PASSWORD);
    const first = await getIdToken(user);
    // Passing true forces a refresh although the first token still has nearly an hour left.
    const refreshed = await getIdToken(user, true);
    assert.notEqual(refreshed, '');
    // Checks the three-part shape, not that the token differs from the first: claims count whole
    // seconds and signing is deterministic, so two tokens issued within the same second can be
    // identical.
    assert.equal(refreshed.split('.').length, 3);
    assert.ok(first.length > 0);
    await reload(user);
    assert.equal(user.email, 'demo@velmora.local');
    assert.ok(user.metadata.lastSignInTime);
    assert.equal((await getDoc(doc(client.db, CLOUD_COLLECTION, 'demo'))).exists(), true);
  });
});

describe('a session across restarts of the dev-server', () => {
  const folders: string[] = [];
  const servers: DevServer[] = [];
  const folder = (): string => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-cloud-'));
    folders.push(dataDir);
    return dataDir;
  };
  // Registers the server for the final cleanup before anything else can fail, so a failing test
  // does not leave it running.
  const start = async (options: DevServerOptions): Promise<DevServer> => {
    const server = await startDevServer(options);
    servers.push(server);
    await settle();
    return server;
  };
  after(async () => {
    // Servers that a test has closed are closed again here, so this relies on close() accepting a
    // second call. Folders go last, once no server uses them.
    for (const server of servers) await server.close();
    for (const dataDir of folders) rmSync(dataDir, { recursive: true, force: true });
  });

  test('a signed-in client still reads, and refreshes, after a restart on the same data folder', async () => {
    const dataDir = folder();
    // Port 0 lets the system pick a free port; first.port then holds the actual one for the
    // restart.
    const first = await start({ port: 0, dataDir });
    const client = connect(first.url);
    const { user } = await signInWithEmailAndPassword(client.auth, email('demo'), DEFAULT_CLOUD_PASSWORD);
    // The port must be free before the second server can listen on it.
    await first.close();

    // The same port, so the client, connected once, reaches the new process.
    const second = await start({ port: first.port, dataDir });
    // The client sends the ID token issued before the restart. It still verifies because the
    // signing secret is read back from the same data folder.
    const snapshot = await getDoc(doc(client.db, CLOUD_COLLECTION, 'demo'));
    assert.equal(snapshot.get('endereco_corvane'), `${second.url}/rest/app/app`);
    // The refresh token names the account by its user id, which seeding leaves unchanged for an
    // existing access code.
    await getIdToken(user, true);
    await reload(user);
    await second.close();
  });

  test('a new data folder has a new secret, and the old session is no longer honoured', async () => {
    const first = await start({ port: 0, dataDir: folder() });
    const client = connect(first.url);
    await signInWithEmailAndPassword(client.auth, email('demo'), DEFAULT_CLOUD_PASSWORD);
    await first.close();

    // The port is the same but the folder is new, so the token's signature is checked against a
    // different secret and fails.
    const second = await start({ port: first.port, dataDir: folder() });
    await assert.rejects(getDoc(doc(client.db, CLOUD_COLLECTION, 'demo')), { code: 'unauthenticated' });
    await second.close();
  });

  test('a changed password refuses the old one and ends the sessions opened with it', async () => {
    const dataDir = folder();
    const first = await start({ port: 0, dataDir });
    const client = connect(first.url);
    const { user } = await signInWithEmailAndPassword(client.auth, email('demo'), DEFAULT_CLOUD_PASSWORD);
    await first.close();
    // Sign-in times count in whole seconds: the change must fall in a later one.
    await new Promise((resolve) => setTimeout(resolve, 1000 - (Date.now() % 1000) + 10));

    // The secret is unchanged, so old tokens still carry a good signature; what ends them is
    // validSince, which seeding moves to now when the password differs. A sign-in at second 5.900
    // waits 110 ms, the restart falls in second 6, and 5 is before 6.
    const second = await start({ port: first.port, dataDir, cloudPassword: 'outra-senha' });
    await assert.rejects(getIdToken(user, true), { code: 'auth/user-token-expired' });
    // A fresh client keeps these sign-ins independent of the session that has just ended.
    const other = connect(second.url);
    await assert.rejects(signInWithEmailAndPassword(other.auth, email('demo'), DEFAULT_CLOUD_PASSWORD), {
      code: 'auth/invalid-credential',
    });
    await signInWithEmailAndPassword(other.auth, email('demo'), 'outra-senha');
    // The new sign-in may fall in the same second as validSince and must still count, since only
    // earlier sessions are over.
    assert.equal((await getDoc(doc(other.db, CLOUD_COLLECTION, 'demo'))).exists(), true);
    await second.close();
  });
});
