/*
 * Drives the configuration check against a fake cloud, from the sign-in to the settings it leaves
 * in the store. Each test arranges an account, a document or a failure, calls auth on a new
 * repository, and compares the returned text: empty for success, otherwise the message for the
 * user. The store is then read back, since most failures must leave it untouched. Tests with a
 * time limit switch to fake timers before they start the check.
 */
import { cloud, type RefusalCode } from '../../../../../jest/cloud_fake';
import { setToday } from '../../../../../jest/today';
import { DateHandler } from '../../../../core/domain/device/handler/date_handler';
import { SharedPreferencesHandler } from '../../../../core/domain/device/handler/shared_preferences_handler';
import { deployment } from '../../../../core/config/deployment';
import {
  CLOUD_TIMEOUT_MESSAGE,
  FirebaseRepository,
  MINIMUM_BUILD_MESSAGE,
  MOTIVO_CODIGO_RECUSADO,
  SIGN_IN_MESSAGE,
} from './firebase_repository';

jest.mock('firebase/auth', () => jest.requireActual('../../../../../jest/cloud_fake').authModule);
jest.mock(
  'firebase/firestore/lite',
  () => jest.requireActual('../../../../../jest/cloud_fake').firestoreModule,
);
jest.mock('expo-application', () =>
  jest.requireActual('../../../../../jest/expo_application_fake').named('1.0.5', '10'),
);
/**
 * This is the mocked module object itself, so a test can change the installed build by assigning
 * to it.
 */
const application = jest.requireMock('expo-application') as { nativeBuildVersion: string | null };

const settings = new SharedPreferencesHandler();
const PASSWORD = 'velmora-local-cloud';

/**
 * A document that passes every check on build 10. Its plain-http address is accepted because this
 * is not a release build, and tests spread it to change one member at a time.
 */
const COMPLETE = {
  dias_autenticacao: 7,
  endereco_corvane: 'http://erp.example/rest/app/app',
  versao_minima: 10,
  usuarioP: 'gw-user',
  senhaP: 'gw-pass',
  permite_alterar_quantidade_escaneada: true,
  cod_cli: 12,
  nome_cli: 'Transportes Demo',
  usuario: 'x',
  senha: 'y',
};

/**
 * "reduzir_fotos" is not among these keys; it has its own tests below, so the exact comparison of
 * the stored values does not cover it.
 */
const KEYS = [
  'diasAutenticacao',
  'edtServico',
  'dtUltAutenticacao',
  'versao',
  'usuarioP',
  'senhaP',
  'versao_minima',
  'permite_alterar_quantidade_escaneada',
  'codigoConfiguracao',
] as const;

/**
 * Reads the raw texts, with null for a key never written, so "not stored" and "stored as the text
 * null" stay distinct.
 */
async function stored(): Promise<Record<string, string | null>> {
  const out: Record<string, string | null> = {};
  for (const key of KEYS) out[key] = await settings.get(key);
  return out;
}

/**
 * The default applies only when the argument is left out; an explicit null gets through and stands
 * for no access code. Each call builds a new repository, so two checks share only the store and
 * the fake cloud.
 */
const repository = (code: string | null = 'demo') =>
  new FirebaseRepository(new SharedPreferencesHandler(), new DateHandler(), code);

beforeEach(() => {
  // One test replaces the build with "beta", and the mock object outlives it, so the build is put
  // back before each test.
  application.nativeBuildVersion = '10';
  setToday(2026, 12, 16);
  cloud.account('demo', PASSWORD);
});

describe('FirebaseRepository.auth', () => {
  test('a correct account and a complete document: empty answer, the eight keys and the code they came for', async () => {
    cloud.document('demo', COMPLETE);
    expect(await repository().auth(PASSWORD)).toBe('');
    // toEqual compares all nine keys. Numbers and booleans come back as text, 7 as '7' and true as
    // 'true', and the day set above as '20261216'.
    expect(await stored()).toEqual({
      diasAutenticacao: '7',
      edtServico: 'http://erp.example/rest/app/app',
      dtUltAutenticacao: '20261216',
      versao: '1.0.5',
      usuarioP: 'gw-user',
      senhaP: 'gw-pass',
      versao_minima: '10',
      permite_alterar_quantidade_escaneada: 'true',
      codigoConfiguracao: 'demo',
    });
  });

  // The photographs' reduction is newer than the rest of the document: a value
  // this build cannot read means the originals, never a refused login.
  test.each<[string, Record<string, unknown>, 'true' | 'false']>([
    ['absent', {}, 'false'],
    ['null', { reduzir_fotos: null }, 'false'],
    ['true', { reduzir_fotos: true }, 'true'],
    ['false', { reduzir_fotos: false }, 'false'],
    ['the text "true"', { reduzir_fotos: 'true' }, 'false'],
    ['the number 1', { reduzir_fotos: 1 }, 'false'],
    ['a map', { reduzir_fotos: { lado: 2048 } }, 'false'],
  ])(
    '"reduzir_fotos" %s: the login succeeds and "reduzir_fotos" holds %s',
    async (_name, extra, expected) => {
      // The row's members are laid over the complete document; the empty row leaves
      // "reduzir_fotos" out altogether.
      cloud.document('demo', { ...COMPLETE, ...extra });
      expect(await repository().auth(PASSWORD)).toBe('');
      expect(await settings.get('reduzir_fotos')).toBe(expected);
      // get returns the stored text and read the typed value, so both the writing and the reading
      // back are checked.
      expect(await settings.read('reduzir_fotos')).toBe(expected === 'true');
    },
  );

  test('a carrier that stops reducing: the next check stores the originals again', async () => {
    cloud.document('demo', { ...COMPLETE, reduzir_fotos: true });
    await repository().auth(PASSWORD);
    // The second document lacks the member. The check has to write false for it, or the true from
    // the first check would stay in force.
    cloud.document('demo', COMPLETE);
    expect(await repository().auth(PASSWORD)).toBe('');
    expect(await settings.read('reduzir_fotos')).toBe(false);
  });

  test('signs out first, then in with the account named after the access code, then reads its document', async () => {
    cloud.document('demo', COMPLETE);
    await repository().auth(PASSWORD);
    // The order matters: a session left from another code is dropped before the new sign-in, and
    // the document is read only once signed in. The code "demo" names both the account and the
    // document.
    expect(cloud.calls).toEqual(['signOut', 'signIn demo@velmora.local', 'getDoc Permissoes/demo']);
  });

  test('empty members of the document are stored as the text null', async () => {
    // Only the address and the minimum build are given. The other members may be missing, and each
    // is then stored as the four letters "null", not left unwritten.
    cloud.document('demo', { endereco_corvane: 'http://erp', versao_minima: 1 });
    expect(await repository().auth(PASSWORD)).toBe('');
    expect(await stored()).toMatchObject({
      diasAutenticacao: 'null',
      usuarioP: 'null',
      senhaP: 'null',
      permite_alterar_quantidade_escaneada: 'null',
    });
  });

  test('a local build keeps a plain-http address: the dev-server speaks no https', async () => {
    cloud.document('demo', { ...COMPLETE, endereco_corvane: 'http://127.0.0.1:8787/rest/app/app' });
    expect(await repository().auth(PASSWORD)).toBe('');
    expect(await settings.get('edtServico')).toBe('http://127.0.0.1:8787/rest/app/app');
  });

  test('a build equal to the minimum passes', async () => {
    // The comparison is inclusive: build 10 against minimum 10 passes, while the next test's
    // minimum of 11 refuses it.
    cloud.document('demo', { ...COMPLETE, versao_minima: 10 });
    expect(await repository().auth(PASSWORD)).toBe('');
  });

  test('a build below the minimum answers the minimum-build message and stores nothing', async () => {
    // An address from an earlier check is already there, so the test can tell "left alone" from
    // "never written".
    await settings.set('edtServico', 'http://old');
    cloud.document('demo', { ...COMPLETE, versao_minima: 11 });
    expect(await repository().auth(PASSWORD)).toBe(MINIMUM_BUILD_MESSAGE);
    expect(await settings.get('edtServico')).toBe('http://old');
    expect(await settings.get('diasAutenticacao')).toBeNull();
  });

  test.each<RefusalCode>(['auth/invalid-credential', 'auth/wrong-password', 'auth/user-not-found'])(
    'a refused sign-in (%s) answers the sign-in message and the reason in Portuguese, not the SDK’s English; nothing is stored',
    async (code) => {
      cloud.refusal = code;
      cloud.document('demo', COMPLETE);
      const answer = await repository().auth('wrong');
      expect(answer).toBe(`${SIGN_IN_MESSAGE} Motivo: ${MOTIVO_CODIGO_RECUSADO}`);
      // The reason is shown to the user, so neither the SDK's error text nor its "auth/" codes may
      // get into the answer.
      expect(answer).not.toMatch(/Firebase|Error|auth\//);
      expect(Object.values(await stored()).every((value) => value === null)).toBe(true);
    },
  );

  test('no connection answers the sign-in message', async () => {
    cloud.offline = true;
    // The pattern wants a reason after "Motivo:" that starts with a capital letter, without fixing
    // its words.
    expect(await repository().auth(PASSWORD)).toMatch(
      /^Não foi possivel verificar as permissões de acesso junto aos servidores da Tavoro\. .* Motivo: [A-Z]/,
    );
    expect(await repository().auth(PASSWORD)).not.toMatch(/Firebase|Error|\|/);
  });

  // A stalled sign-out or sign-in gets the sign-in message in front of the time-out text. A
  // stalled read of the document comes after a successful sign-in, so it answers the time-out text
  // alone.
  test.each<['signOut' | 'signIn' | 'getDoc', string, string]>([
    ['signOut', 'the sign-out', `${SIGN_IN_MESSAGE} Motivo: ${CLOUD_TIMEOUT_MESSAGE}`],
    ['signIn', 'the sign-in', `${SIGN_IN_MESSAGE} Motivo: ${CLOUD_TIMEOUT_MESSAGE}`],
    ['getDoc', 'the read of the document', CLOUD_TIMEOUT_MESSAGE],
  ])(
    '%s stalled: when %s has had the RPC time, the time-out is told; nothing stored',
    async (stalled, _what, text) => {
      cloud.document('demo', COMPLETE);
      cloud.stalled.add(stalled);
      // The fake clock has to be in place before the check starts, or its time-out would run on
      // real time. Date counts months from 0, so 11 is December, the same day as in beforeEach.
      jest.useFakeTimers({ now: new Date(2026, 11, 16, 10, 0, 0) });
      let answer: string | undefined;
      // The check is not awaited yet: it cannot end until the clock is moved, so awaiting it here
      // would hang the test.
      const checking = repository()
        .auth(PASSWORD)
        .then((text) => (answer = text));
      // One millisecond short of the limit there must be no answer, and the next millisecond must
      // bring it, which pins the limit exactly.
      await jest.advanceTimersByTimeAsync(deployment().rpcTimeoutMs - 1);
      expect(answer).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(answer).toBe(text);
      await checking;
      expect(Object.values(await stored()).every((value) => value === null)).toBe(true);
    },
  );

  test('a check that answers in time leaves no timer running', async () => {
    cloud.document('demo', COMPLETE);
    jest.useFakeTimers({ now: new Date(2026, 11, 16, 10, 0, 0) });
    const checking = repository().auth(PASSWORD);
    // Moving the clock by 0 ms lets the pending promises run without reaching any time-out.
    await jest.advanceTimersByTimeAsync(0);
    expect(await checking).toBe('');
    // A time-out that lost the race but was not cleared would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('without an access code the answer is the sign-in message and nothing is asked of the cloud', async () => {
    const answer = await repository(null).auth(PASSWORD);
    expect(answer.startsWith(`${SIGN_IN_MESSAGE} Motivo: `)).toBe(true);
    // The sign-out comes before the code is looked at, so it still runs; no sign-in and no read
    // follow it.
    expect(cloud.calls).toEqual(['signOut']);
  });

  test('an access code with no document answers a failure description, not the sign-in message', async () => {
    // The account exists, so the sign-in succeeds and the failure belongs to the reading step,
    // which does not use the sign-in message.
    const answer = await repository().auth(PASSWORD);
    expect(answer).not.toBe('');
    expect(answer.startsWith(SIGN_IN_MESSAGE)).toBe(false);
    expect(Object.values(await stored()).every((value) => value === null)).toBe(true);
  });

  test('"dias_autenticacao" held as text answers a failure description and stores nothing', async () => {
    // The text '7' is not converted to a number. The refusal comes before the first write, so no
    // key is set.
    cloud.document('demo', { ...COMPLETE, dias_autenticacao: '7' });
    expect(await repository().auth(PASSWORD)).toMatch(/dias_autenticacao/);
    expect(Object.values(await stored()).every((value) => value === null)).toBe(true);
  });

  test('"endereco_corvane" absent: a failure description, and only "diasAutenticacao" written', async () => {
    const { endereco_corvane: _, ...rest } = COMPLETE;
    cloud.document('demo', rest);
    expect(await repository().auth(PASSWORD)).toMatch(/endereco_corvane/);
    // The number of days is written before the address is read, so it stays when the address turns
    // out to be missing; the keys written after it remain null.
    expect(await stored()).toMatchObject({
      diasAutenticacao: '7',
      edtServico: null,
      dtUltAutenticacao: null,
    });
  });

  // Each row pairs a document with an installed build: first the minimum is null, then the minimum
  // is 10 and the build "beta".
  test.each([
    ['"versao_minima" absent', { ...COMPLETE, versao_minima: null }, '10'],
    ['a build number that is not a number', COMPLETE, 'beta'],
  ])('%s: a failure description and nothing stored', async (_name, document, build) => {
    application.nativeBuildVersion = build;
    cloud.document('demo', document);
    const answer = await repository().auth(PASSWORD);
    expect(answer).not.toBe('');
    // A comparison that could not be made is a failure of its own; the user is not told to update.
    expect(answer).not.toBe(MINIMUM_BUILD_MESSAGE);
    expect(await settings.get('edtServico')).toBeNull();
  });
});
