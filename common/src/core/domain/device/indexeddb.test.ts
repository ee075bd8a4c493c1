/*
 * Exercises the shared IndexedDB connection and the retrying shared value against a fake database
 * installed afresh for each test. A second connection, opened directly, plays another tab: it
 * prepares an older version, holds up an upgrade, or asks for a newer one. The timing tests depend
 * on the order of browser events, where an open connection first hears `versionchange` and the
 * waiting open hears `blocked` only if that connection stays open. Spies on `indexedDB.open` count
 * the opens and give access to the pending request.
 */
import { installIndexedDbFake } from '../../../../jest/indexeddb_fake';
import { indexedDbConnection, request, sharedUntilFailure, type Upgrade } from './indexeddb';

const NAME = 'velmora-test';
const FIRST: Upgrade = (db) => db.createObjectStore('a');
const SECOND: Upgrade = (db) => db.createObjectStore('b');

let idb: ReturnType<typeof installIndexedDbFake>;

beforeEach(() => {
  idb = installIndexedDbFake();
});

afterEach(() => {
  idb.uninstall();
  jest.restoreAllMocks();
});

/** Another tab's open of the database at that version, with these steps; blocked, it fails. */
function otherTab(version: number, upgrades: readonly Upgrade[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(NAME, version);
    // Step n brings the database from version n to n + 1, so going from version 1 to 2 runs only
    // `upgrades[1]`.
    req.onupgradeneeded = (event) => {
      for (let step = event.oldVersion; step < version; step += 1)
        upgrades[step]!(req.result, req.transaction!);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
    // Turns a connection that fails to let go into a failed test instead of one that hangs.
    req.onblocked = () => reject(new Error('blocked by an open connection'));
  });
}

describe('a value shared until it fails', () => {
  test('is made once for every caller; a failure is made again by the next caller', async () => {
    let made = 0;
    // The counter shows which call made the value: the first fails, two simultaneous callers share
    // 2, a later one still gets 2, and only `forget` leads to 3.
    const shared = sharedUntilFailure(async () => {
      made += 1;
      if (made === 1) throw new Error('refused');
      return made;
    });
    await expect(shared.get()).rejects.toThrow('refused');
    expect(await Promise.all([shared.get(), shared.get()])).toEqual([2, 2]);
    expect(await shared.get()).toBe(2);
    shared.forget();
    expect(await shared.get()).toBe(3);
  });
});

describe('the IndexedDB connection', () => {
  test('runs the steps the database has not had, and is shared by every access', async () => {
    // Leaves the database at version 1 with store `a`. Running `FIRST` on it again would fail,
    // because a store name can be created only once.
    (await otherTab(1, [FIRST])).close();
    // Spied on after the other tab's open, so the count covers the connection's opens alone.
    const opens = jest.spyOn(indexedDB, 'open');
    const connection = indexedDbConnection({ name: NAME, upgrades: [FIRST, SECOND] });
    const [db, again] = await Promise.all([connection.get(), connection.get()]);
    expect(db).toBe(again);
    expect(db.version).toBe(2);
    expect([...db.objectStoreNames]).toEqual(['a', 'b']);
    expect(opens).toHaveBeenCalledTimes(1);
  });

  test('lets go when a newer tab upgrades, and the next access hears of the newer version', async () => {
    const connection = indexedDbConnection({
      name: NAME,
      upgrades: [FIRST],
      openError: (error) => (error?.name === 'VersionError' ? new Error('a newer build') : undefined),
    });
    await connection.get();
    // Can resolve only if the connection under test closes itself on `versionchange`. Its next
    // open still asks for version 1, which IndexedDB refuses with a VersionError now that the
    // database is at 2.
    const newer = await otherTab(2, [FIRST, SECOND]);
    expect(newer.version).toBe(2);
    await expect(connection.get()).rejects.toThrow('a newer build');
  });

  test('a transaction its closed connection refuses makes the next access open a new one', async () => {
    const connection = indexedDbConnection({ name: NAME, upgrades: [FIRST] });
    // Closes the database directly, so the connection still holds it as usable and learns
    // otherwise from the refused transaction. That access fails without a retry; the next one
    // opens the second connection counted below.
    (await connection.get()).close();
    await expect(connection.transaction('a', 'readonly')).rejects.toMatchObject({
      name: 'InvalidStateError',
    });
    const reading = await connection.transaction('a', 'readonly');
    expect(await request(reading.objectStore('a').get('nothing'))).toBeUndefined();
    expect(idb.connections).toHaveLength(2);
  });

  test('without a deadline, an access waits for an upgrade another tab holds up until that tab lets go', async () => {
    const olderTab = await otherTab(1, [FIRST]);
    const opens = jest.spyOn(indexedDB, 'open');
    const asked = new Promise<IDBOpenDBRequest>((resolve) => {
      // Hears the request but does not close, which is what makes the browser send `blocked` to
      // the waiting open.
      olderTab.onversionchange = () => resolve(opens.mock.results[0]!.value as IDBOpenDBRequest);
    });
    const connection = indexedDbConnection({ name: NAME, upgrades: [FIRST, SECOND] });
    let settled = false;
    const opening = connection.get().finally(() => (settled = true));
    const open = await asked;
    await new Promise((resolve) => open.addEventListener('blocked', resolve));
    // Being blocked must neither resolve nor reject the access; only the older tab's close lets
    // the upgrade go on.
    expect(settled).toBe(false);
    olderTab.close();
    expect((await opening).version).toBe(2);
  });

  test.each<[string, boolean]>([
    ['another tab holds up the upgrade', true],
    ['the browser does not answer', false],
  ])('with a deadline, an access gives up when %s, and says which', async (_case, heldUp) => {
    const olderTab = await otherTab(1, [FIRST]);
    if (!heldUp) olderTab.close();
    const opens = jest.spyOn(indexedDB, 'open');
    // The browser's answer never comes: the open stays under way.
    if (!heldUp) opens.mockImplementation(() => ({}) as IDBOpenDBRequest);
    // When held up, waits for `blocked` itself, so the deadline passes with the connection already
    // knowing the cause. With the silent browser no event will come, so it resolves at once.
    const asked = new Promise<void>((resolve) => {
      if (!heldUp) resolve();
      olderTab.onversionchange = () =>
        (opens.mock.results[0]!.value as IDBOpenDBRequest).addEventListener('blocked', () => resolve());
    });
    // Faked before the access begins, so its deadline runs on the test's clock. The three
    // exceptions stay real so that work queued through them still proceeds while that clock stands
    // still.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const connection = indexedDbConnection({
        name: NAME,
        upgrades: [FIRST, SECOND],
        deadline: { ms: 50, error: (blocked) => new Error(blocked ? 'held up' : 'no answer') },
      });
      const access = connection.get();
      await asked;
      jest.advanceTimersByTime(50);
      await expect(access).rejects.toThrow(heldUp ? 'held up' : 'no answer');
      // Giving up must not start a second open.
      expect(opens).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
      olderTab.close();
    }
  });
});
