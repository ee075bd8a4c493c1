/*
 * Checks which fixed values ObrixHandler.initialize writes, in what order, and what a reader gets
 * while those writes are under way. The tests replace the write functions of the two mocked stores
 * with wrappers that record each finished write and can hold it at a gate. Reads go through
 * separate SharedPreferencesHandler instances, so the waiting has to work across instances and not
 * just inside the one that writes.
 */
import { ObrixHandler } from './obrix_handler';
import { SharedPreferencesHandler } from './shared_preferences_handler';

type Write = (key: string, value: string) => Promise<void>;
type Read = (key: string) => Promise<string | null>;

const plainStore = (
  jest.requireMock('@react-native-async-storage/async-storage') as {
    default: { __data: Map<string, string>; setItem: jest.Mock<Promise<void>, [string, string]> };
  }
).default;
const secureStore = jest.requireMock('expo-secure-store') as {
  __data: Map<string, string>;
  setItemAsync: jest.Mock<Promise<void>, [string, string]>;
  getItemAsync: jest.Mock<Promise<string | null>, [string]>;
};

/**
 * The original mock functions are taken at load, before a test replaces them; the wrappers call
 * them and afterEach puts them back.
 */
const plainWrite = plainStore.setItem.getMockImplementation() as Write;
const secureWrite = secureStore.setItemAsync.getMockImplementation() as Write;
const secureRead = secureStore.getItemAsync.getMockImplementation() as Read;

/** The values this build fixes, in the order start-up writes them. */
const TABLE: [string, string][] = [
  ['useCnpj', 'false'],
  ['versaoProgramaCorvane', '1'],
  ['aplicativo', 'velmora'],
  ['senhaFirebase', 'velmora-local-cloud'],
  ['gateway', 'false'],
  ['login', 'false'],
  ['campo_motorista', 'true'],
];
const FIXED_KEYS = new Set(TABLE.map(([key]) => key));

/**
 * Both stores record the fixed keys they are written, in order; while held,
 * such a write waits for the release before it lands.
 */
function watchWrites(held = false) {
  // A key is added after its write has finished, so this lists completed writes, not attempted
  // ones.
  const landed: string[] = [];
  // Stays a no-op unless held; the Promise constructor runs its callback at once, so a held gate
  // has its resolver before this function returns.
  let release: () => void = () => {};
  const gate = held ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  const through =
    (write: Write): Write =>
    async (key, value) => {
      // Keys outside the table are neither held nor recorded.
      if (!FIXED_KEYS.has(key)) return write(key, value);
      await gate;
      await write(key, value);
      landed.push(key);
    };
  plainStore.setItem.mockImplementation(through(plainWrite));
  secureStore.setItemAsync.mockImplementation(through(secureWrite));
  return { landed, release: () => release() };
}

/** Every fixed value stored as this build writes it, secrets in the protected store. */
function storeTheTable(): void {
  for (const [key, value] of TABLE) {
    if (key === 'senhaFirebase') secureStore.__data.set(key, value);
    else plainStore.__data.set(key, value);
  }
}

// Without this a gate or a failure set up by one test would carry over into the next.
afterEach(() => {
  plainStore.setItem.mockImplementation(plainWrite);
  secureStore.setItemAsync.mockImplementation(secureWrite);
  secureStore.getItemAsync.mockImplementation(secureRead);
});

describe('ObrixHandler.initialize', () => {
  test('writes the fixed values one after the other, in the order of the table', async () => {
    const { landed } = watchWrites();
    await new ObrixHandler().initialize();
    expect(landed).toEqual(TABLE.map(([key]) => key));
    const prefs = new SharedPreferencesHandler();
    for (const [key, value] of TABLE) expect(await prefs.get(key)).toBe(value);
  });

  // Each case starts from a fully stored table, changes part of it and lists the keys that must be
  // written again. Values that already match must cause no write.
  test.each<[string, (stored: Map<string, string>, secure: Map<string, string>) => void, string[]]>([
    ['every value as this build writes it: nothing is written', () => undefined, []],
    [
      'another cloud password: only that one is written',
      (_plain, secure) => secure.set('senhaFirebase', 'senha-antiga'),
      ['senhaFirebase'],
    ],
    [
      'the cloud password gone from the protected store: only that one is written',
      (_plain, secure) => secure.delete('senhaFirebase'),
      ['senhaFirebase'],
    ],
    [
      'another login flag and an empty application name: those two, in the table order',
      (plain) => {
        // Changed in the opposite order to the table, so the expected list shows that start-up
        // decides the order.
        plain.set('login', 'true');
        plain.set('aplicativo', '');
      },
      ['aplicativo', 'login'],
    ],
  ])('with %s', async (_case, change, written) => {
    storeTheTable();
    change(plainStore.__data, secureStore.__data);
    const { landed } = watchWrites();
    await new ObrixHandler().initialize();
    expect(landed).toEqual(written);
    const prefs = new SharedPreferencesHandler();
    for (const [key, value] of TABLE) expect(await prefs.get(key)).toBe(value);
  });

  // A failed read counts as a value that differs: the entry is written again and initialize still
  // succeeds.
  test('a stored cloud password that cannot be read is written over', async () => {
    storeTheTable();
    secureStore.getItemAsync.mockImplementation(async (key) => {
      if (key === 'senhaFirebase') throw new Error('the keychain entry is damaged');
      return secureRead(key);
    });
    const { landed } = watchWrites();
    await new ObrixHandler().initialize();
    expect(landed).toEqual(['senhaFirebase']);
    expect(secureStore.__data.get('senhaFirebase')).toBe('velmora-local-cloud');
  });
});

// The first page is drawn before these writes land; whoever reads a fixed
// value meanwhile (the login page, the login itself) must get this build's.
describe('a fixed value read while start-up is writing them', () => {
  // The read begins while the gate holds the first write, so it has to wait. The release must come
  // before the read is awaited; the other way round, the read would wait for writes that wait for
  // the gate, and the test would hang.
  test.each(TABLE)("%s read on a first run gets this build's value, not nothing", async (key, value) => {
    const { landed, release } = watchWrites(true);
    const writing = new ObrixHandler().initialize();
    const read = new SharedPreferencesHandler().get(key);
    release();
    expect(await read).toBe(value);
    expect(landed).toContain(key);
    await writing;
  });

  // The typed getters wait as get does, and they convert the stored texts: '1' comes back as 1 and
  // 'true' as true.
  test('the login reads the cloud password and the program version start-up is writing', async () => {
    const { release } = watchWrites(true);
    const writing = new ObrixHandler().initialize();
    const prefs = new SharedPreferencesHandler();
    const reads = Promise.all([
      prefs.getPasswordFirebase(),
      prefs.getVersaoProgramaCorvane(),
      prefs.getCampoMotorista(),
    ]);
    release();
    expect(await reads).toEqual(['velmora-local-cloud', 1, true]);
    await writing;
  });

  // The writes run one after the other, so useCnpj is stored before aplicativo fails and
  // campo_motorista, the last, is never reached. Its reader is let go and finds null instead of
  // waiting forever or failing with the writer.
  test('a failed write fails the start-up writes and lets the readers go on', async () => {
    plainStore.setItem.mockImplementation(async (key, value) => {
      if (key === 'aplicativo') throw new Error('the disk is full');
      return plainWrite(key, value);
    });
    const writing = new ObrixHandler().initialize();
    const read = new SharedPreferencesHandler().get('campo_motorista');
    await expect(writing).rejects.toThrow('the disk is full');
    expect(await read).toBeNull();
    expect(plainStore.__data.get('useCnpj')).toBe('false');
  });

  test('other keys are read at once, whatever start-up is writing', async () => {
    plainStore.__data.set('edtServico', 'http://erp/rest/app/app');
    const { landed, release } = watchWrites(true);
    const writing = new ObrixHandler().initialize();
    expect(await new SharedPreferencesHandler().getURL()).toBe('http://erp/rest/app/app');
    // Still empty after the read has returned, which proves that the read did not wait for a fixed
    // value.
    expect(landed).toEqual([]);
    // Opens the gate so that start-up can finish before the test ends.
    release();
    await writing;
  });
});
