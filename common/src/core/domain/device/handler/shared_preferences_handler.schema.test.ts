/*
 * Checks how the settings handler turns stored text into typed values and back, using the maps
 * behind the mocked AsyncStorage and SecureStore. Values written through the handler are looked up
 * directly in those maps, which shows both the exact text kept and which store received it. One
 * case works the other way: it plants text in the plain map and lets the handler find it.
 */
import { SharedPreferencesHandler, type SettingsKey } from './shared_preferences_handler';

const plain = (
  jest.requireMock('@react-native-async-storage/async-storage') as {
    default: { __data: Map<string, string> };
  }
).default.__data;
const secure = (jest.requireMock('expo-secure-store') as { __data: Map<string, string> }).__data;

const prefs = new SharedPreferencesHandler();

type FlagKey =
  | 'biometria'
  | 'autenticou'
  | 'paused'
  | 'login'
  | 'useCnpj'
  | 'gateway'
  | 'campo_motorista'
  | 'reduzir_fotos';

// Each flag with what it reads as when nothing usable is stored.
const FLAGS: [FlagKey, boolean][] = [
  ['biometria', false],
  ['autenticou', true],
  ['paused', false],
  ['login', false],
  ['useCnpj', false],
  ['gateway', false],
  ['campo_motorista', false],
  // A login stored before reduction existed holds no such key: the originals.
  ['reduzir_fotos', false],
];

describe('SharedPreferencesHandler.read of a flag', () => {
  const stored: [string, string | null, 'true' | 'false' | 'default'][] = [
    ['"true"', 'true', 'true'],
    ['"false"', 'false', 'false'],
    ['"TRUE"', 'TRUE', 'default'],
    ['"1"', '1', 'default'],
    ['""', '', 'default'],
    ['absent', null, 'default'],
  ];
  // Crosses eight flags with six texts, 48 cases. The flag `autenticou` tells a default apart from
  // a plain false: "TRUE" is not an accepted text, so it reads as true there and as false for
  // `biometria`.
  const cases = FLAGS.flatMap(([key, fallback]) =>
    stored.map(([label, text, reads]) => ({
      key,
      label,
      text,
      expected: reads === 'default' ? fallback : reads === 'true',
    })),
  );

  test.each(cases)('$key stored as $label reads as $expected', async ({ key, text, expected }) => {
    // Goes through `set` because `write` takes only a boolean here and could never store "1" or
    // "TRUE".
    if (text !== null) await prefs.set(key, text);
    expect(await prefs.read(key)).toBe(expected);
  });
});

describe('SharedPreferencesHandler.write', () => {
  test.each(FLAGS.flatMap(([key]) => [true, false].map((value) => ({ key, value }))))(
    '$key written as $value is stored as the text every build reads',
    async ({ key, value }) => {
      await prefs.write(key, value);
      expect(plain.get(key)).toBe(String(value));
      expect(await prefs.read(key)).toBe(value);
    },
  );

  test.each<[SettingsKey, 'plain' | 'secure']>([
    ['edtUsuario', 'plain'],
    ['edtServico', 'plain'],
    ['versao_minima', 'plain'],
    ['edtSenha', 'secure'],
    ['senhaP', 'secure'],
    ['token', 'secure'],
  ])('the text of %s goes to the %s store unchanged', async (key, where) => {
    await prefs.write(key, ' Valor-1 ');
    expect((where === 'plain' ? plain : secure).get(key)).toBe(' Valor-1 ');
    // A secret must leave no copy in the plain store, so the other map is checked as well.
    expect((where === 'plain' ? secure : plain).has(key)).toBe(false);
    expect(await prefs.read(key)).toBe(' Valor-1 ');
  });
});

describe('SharedPreferencesHandler.read of a text', () => {
  test('a key never written reads as null and an empty text as ""', async () => {
    expect(await prefs.read('edtCodigo')).toBeNull();
    await prefs.write('edtCodigo', '');
    expect(await prefs.read('edtCodigo')).toBe('');
  });

  test('a secret an older build left in the plain store is read and moved', async () => {
    // Planted straight in the map, since `set` would send this key to the protected store and
    // leave nothing to move.
    plain.set('senhaP', 'legado');
    expect(await prefs.read('senhaP')).toBe('legado');
    expect(plain.has('senhaP')).toBe(false);
    expect(secure.get('senhaP')).toBe('legado');
  });
});
