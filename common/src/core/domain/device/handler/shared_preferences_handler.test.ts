/*
 * Exercises the handler's raw text operations, named readers and writers, login check and logout
 * on top of in-memory stores. Tests either go through the handler or plant text directly in
 * `plain` and `secure`, which is how leftovers of older builds are staged. One `prefs` can serve
 * the whole run because the handler keeps no state of its own; what could carry over is the
 * content of the two maps, so the tests need them empty at their start.
 */
import { SharedPreferencesHandler } from './shared_preferences_handler';

// A plain ES-module shape, so the handler reads the values as changed by a test.
jest.mock('expo-application', () =>
  jest.requireActual('../../../../../jest/expo_application_fake').named('1.2.3', '42'),
);

const plain = (
  jest.requireMock('@react-native-async-storage/async-storage') as {
    default: { __data: Map<string, string> };
  }
).default.__data;
const secure = (jest.requireMock('expo-secure-store') as { __data: Map<string, string> }).__data;
const application = jest.requireMock('expo-application') as {
  nativeBuildVersion: string | null;
  nativeApplicationVersion: string | null;
};

/**
 * Listed here by hand instead of imported from the handler: a key dropped from the handler's own
 * set then fails the tests below instead of shrinking them.
 */
const SECRET_KEYS = ['edtSenha', 'senhaP', 'senhaFirebase', 'token'] as const;

const prefs = new SharedPreferencesHandler();

describe('SharedPreferencesHandler generic operations', () => {
  test('a key never written reads as null and an empty text reads as ""', async () => {
    expect(await prefs.get('edtUsuario')).toBeNull();
    await prefs.set('edtUsuario', '');
    expect(await prefs.get('edtUsuario')).toBe('');
  });

  test('every handler sees the values another handler wrote', async () => {
    await new SharedPreferencesHandler().set('edtMotorista', '77');
    expect(await new SharedPreferencesHandler().getMotorista()).toBe('77');
  });

  test('remove makes a key absent again', async () => {
    await prefs.set('edtCodigo', 'ABC');
    await prefs.remove('edtCodigo');
    expect(await prefs.get('edtCodigo')).toBeNull();
  });

  test('non-secret keys stay in the plain store only', async () => {
    await prefs.set('edtUsuario', 'joao');
    // The writer finds nothing stored, which differs from "false", and so writes; relying on the
    // default alone would leave the key absent.
    await prefs.setUseCnpj();
    expect(plain.get('edtUsuario')).toBe('joao');
    expect(plain.get('useCnpj')).toBe('false');
    expect(secure.size).toBe(0);
  });
});

describe('SharedPreferencesHandler boolean readers', () => {
  const readers = [
    ['getLogin', 'login', (h: SharedPreferencesHandler) => h.getLogin()],
    ['getGateway', 'gateway', (h: SharedPreferencesHandler) => h.getGateway()],
    ['useCnpj', 'useCnpj', (h: SharedPreferencesHandler) => h.useCnpj()],
    ['getCampoMotorista', 'campo_motorista', (h: SharedPreferencesHandler) => h.getCampoMotorista()],
  ] as const;
  // All four flags default to false, so an unreadable text and a stored "false" give the same
  // answer here; only the exact text "true" gives true. Four readers by six texts make 24 cases.
  const stored: [string, string | null, boolean][] = [
    ['"true"', 'true', true],
    ['"TRUE"', 'TRUE', false],
    ['"1"', '1', false],
    ['"false"', 'false', false],
    ['""', '', false],
    ['absent', null, false],
  ];
  const cases = readers.flatMap(([reader, key, read]) =>
    stored.map(([label, value, expected]) => ({ reader, label, key, value, expected, read })),
  );

  test.each(cases)('$reader reads $label as $expected', async ({ key, value, expected, read }) => {
    if (value !== null) await prefs.set(key, value);
    expect(await read(prefs)).toBe(expected);
  });
});

describe('SharedPreferencesHandler.getVersaoProgramaCorvane', () => {
  test('parses the stored decimal text', async () => {
    await prefs.set('versaoProgramaCorvane', '1');
    await expect(prefs.getVersaoProgramaCorvane()).resolves.toBe(1);
  });

  // "1a" matters because `parseInt` alone would accept it as 1; the whole-text pattern check ahead
  // of it is what rejects. An empty text is passed on by `read` as it is, not turned into null,
  // and fails the same pattern.
  test.each<[string, string | null]>([
    ['absent', null],
    ['not a decimal integer', '1a'],
    ['empty', ''],
  ])('rejects when the key is %s', async (_case, value) => {
    if (value !== null) await prefs.set('versaoProgramaCorvane', value);
    await expect(prefs.getVersaoProgramaCorvane()).rejects.toThrow();
  });
});

describe('SharedPreferencesHandler.isAuth', () => {
  const SERVICE = 'http://127.0.0.1:8787/rest/app/app';
  // `isAuth` stops at a missing or empty address before it looks at the password, so the first two
  // rows give false although a password is stored.
  test.each<{ case: string; url: string | null; senha: string | null; expected: boolean }>([
    { case: 'no service address', url: null, senha: 'segredo', expected: false },
    { case: 'an empty service address', url: '', senha: 'segredo', expected: false },
    { case: 'a service address and its password', url: SERVICE, senha: 'segredo', expected: true },
    {
      case: 'a service address without a password (a restored backup)',
      url: SERVICE,
      senha: null,
      expected: false,
    },
    { case: 'a service address with an empty password', url: SERVICE, senha: '', expected: false },
  ])('$case: a login is stored is $expected', async ({ url, senha, expected }) => {
    if (url !== null) await prefs.set('edtServico', url);
    if (senha !== null) await prefs.set('edtSenha', senha);
    expect(await prefs.isAuth()).toBe(expected);
  });

  test('the password an older build left in the plain store still counts', async () => {
    await prefs.set('edtServico', SERVICE);
    // `getSenha` looks in the plain store first, so this text is found, moved to the secure store
    // and then counted as non-empty.
    plain.set('edtSenha', 'legado');
    expect(await prefs.isAuth()).toBe(true);
  });

  test('user name and access code decide nothing', async () => {
    await prefs.set('edtUsuario', 'joao');
    await prefs.set('edtSenha', 'segredo');
    await prefs.set('edtCodigo', 'ABC');
    expect(await prefs.isAuth()).toBe(false);
  });

  test('a half login is left as it is for the next login to overwrite', async () => {
    await prefs.set('edtServico', SERVICE);
    await prefs.set('edtUsuario', 'joao');
    // The password stored by the test before must be gone by now: with it still in the secure
    // store, address and password would both be present and this would be true.
    expect(await prefs.isAuth()).toBe(false);
    expect(await prefs.getURL()).toBe(SERVICE);
    expect(await prefs.getUsuario()).toBe('joao');
  });
});

describe('SharedPreferencesHandler secret keys', () => {
  test.each(SECRET_KEYS)('%s written through set lives in the secure store only', async (key) => {
    await prefs.set(key, `valor-${key}`);
    expect(secure.get(key)).toBe(`valor-${key}`);
    expect(plain.has(key)).toBe(false);
    expect(await prefs.get(key)).toBe(`valor-${key}`);
  });

  test('the named readers read the secrets back', async () => {
    await prefs.set('edtSenha', 's1');
    await prefs.set('senhaP', 's2');
    await prefs.setPasswordFirebase();
    expect(await prefs.getSenha()).toBe('s1');
    expect(await prefs.getSenhaP()).toBe('s2');
    expect(await prefs.getPasswordFirebase()).toBe('velmora-local-cloud');
  });

  test('setPasswordFirebase writes to the secure store, not the plain one', async () => {
    await prefs.setPasswordFirebase();
    expect(secure.get('senhaFirebase')).toBe('velmora-local-cloud');
    expect(plain.has('senhaFirebase')).toBe(false);
  });

  test.each(SECRET_KEYS)('remove deletes %s from both stores', async (key) => {
    await prefs.set(key, 'novo');
    // Planted after `set`, because `set` clears the plain copy. With the secure entry alone
    // removed, the next `get` would find "antigo" here, move it across and bring the secret back.
    plain.set(key, 'antigo');
    await prefs.remove(key);
    expect(secure.has(key)).toBe(false);
    expect(plain.has(key)).toBe(false);
    expect(await prefs.get(key)).toBeNull();
  });

  test.each(SECRET_KEYS)(
    '%s left in the plain store by an older build moves to the secure store',
    async (key) => {
      plain.set(key, 'legado');
      expect(await prefs.get(key)).toBe('legado');
      expect(secure.get(key)).toBe('legado');
      expect(plain.has(key)).toBe(false);
      expect(await prefs.get(key)).toBe('legado');
    },
  );

  test('a plain-store secret written by an older build wins over a stale secure value', async () => {
    // Both stores hold the key at once. The plain copy is checked first and overwrites the secure
    // one, so "velha" is gone after a single read.
    secure.set('edtSenha', 'velha');
    plain.set('edtSenha', 'legado');
    expect(await prefs.getSenha()).toBe('legado');
    expect(secure.get('edtSenha')).toBe('legado');
  });
});

describe('SharedPreferencesHandler.logout', () => {
  // Has to name the same keys as the handler's logout list; a key added there needs a row here or
  // its removal goes untested.
  const LOGIN = {
    edtCodigo: 'ABC',
    edtSenha: 'segredo',
    edtUsuario: 'joao',
    edtServico: 'http://127.0.0.1:8787/rest/app/app',
    biometria: 'true',
    // The gateway's secrets go too: a phone lost after "Sair do app" holds none.
    token: 'tok',
    senhaP: 'gateway-pass',
  };
  // The gateway user stays while its password goes, and the lock's run flags stay while
  // `biometria` itself goes.
  const KEPT = {
    edtMotorista: '77',
    usuarioP: 'gateway-user',
    diasAutenticacao: '7',
    dtUltAutenticacao: '20260305',
    autenticou: 'true',
    paused: 'false',
  };

  // Each case gets a full store and a finished logout. Awaiting matters: `logout` starts its
  // removals together and its promise resolves only once every one is done.
  beforeEach(async () => {
    for (const [key, value] of Object.entries({ ...LOGIN, ...KEPT })) await prefs.set(key, value);
    await prefs.logout();
  });

  test.each(Object.keys(LOGIN))('removes %s', async (key) => {
    expect(await prefs.get(key)).toBeNull();
  });

  test.each(Object.entries(KEPT))('keeps %s', async (key, value) => {
    expect(await prefs.get(key)).toBe(value);
  });

  test('after logout no login is stored', async () => {
    expect(await prefs.isAuth()).toBe(false);
  });

  test.each(['token', 'senhaP'])('%s is gone from the protected storage itself', (key) => {
    expect(secure.has(key)).toBe(false);
  });
});

describe('SharedPreferencesHandler named writers', () => {
  test.each<[string, string, (h: SharedPreferencesHandler) => Promise<void>]>([
    ['useCnpj', 'false', (h) => h.setUseCnpj()],
    ['versaoProgramaCorvane', '1', (h) => h.setVersaoProgramaCorvane()],
    ['aplicativo', 'velmora', (h) => h.setNomeAplicativo()],
    ['senhaFirebase', 'velmora-local-cloud', (h) => h.setPasswordFirebase()],
    ['gateway', 'false', (h) => h.setGateway()],
    ['login', 'false', (h) => h.setLogin()],
    ['campo_motorista', 'true', (h) => h.setCampoMotorista()],
  ])('%s is overwritten with %j', async (key, value, write) => {
    // The writers skip a value that is already stored, so each starts from a different text to
    // make the write happen.
    await prefs.set(key, 'antes');
    await write(prefs);
    expect(await prefs.get(key)).toBe(value);
  });
});

describe('SharedPreferencesHandler.getBuildVersion', () => {
  // The tests here assign to the one mocked module object, so its values are put back or a later
  // test would see null.
  afterEach(() => {
    application.nativeBuildVersion = '42';
    application.nativeApplicationVersion = '1.2.3';
  });

  test('gives the build number as b and the version name as v', async () => {
    await expect(prefs.getBuildVersion()).resolves.toEqual({ b: '42', v: '1.2.3' });
  });

  test('gives empty texts when the platform knows neither', async () => {
    application.nativeBuildVersion = null;
    application.nativeApplicationVersion = null;
    await expect(prefs.getBuildVersion()).resolves.toEqual({ b: '', v: '' });
  });
});
