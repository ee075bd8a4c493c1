/*
 * Runs the phone's and the browser's answers to the same two questions, free room and a
 * photograph's size. The phone's half works on real files in a test directory with `Paths` spied
 * on, the browser's on a substituted `navigator.storage`. In both, an unknown free space must come
 * out as null, and a missing photograph as 0.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Paths } from 'expo-file-system';

import { resetFileSystemOnDisk } from '../../test/expo_file_system_on_disk';
import { espacoLivre, tamanhoDaFoto } from '.';
import * as web from './index.web';

// Jest hoists this above the imports, so the module under test and this file share one `Paths`,
// and a spy set here is seen there.
jest.mock('expo-file-system', () => jest.requireActual('../../test/expo_file_system_on_disk'));

afterEach(() => jest.restoreAllMocks());

describe('room on a phone', () => {
  test('the free space is the storage’s, as the file system says it', async () => {
    jest.spyOn(Paths, 'availableDiskSpace', 'get').mockReturnValue(123_456_789);
    expect(await espacoLivre()).toBe(123_456_789);
  });

  test('a file system that cannot say gives no figure rather than a wrong one', async () => {
    // The getter itself throws, so the failure comes on reading the property, inside the `try` of
    // `espacoLivre`.
    jest.spyOn(Paths, 'availableDiskSpace', 'get').mockImplementation(() => {
      throw new Error('not available');
    });
    expect(await espacoLivre()).toBeNull();
  });

  test('a kept photograph takes its file’s size; one that is gone takes nothing', async () => {
    const { document } = resetFileSystemOnDisk();
    const path = join(document, 'foto.jpg');
    writeFileSync(path, Buffer.alloc(4321));
    expect(await tamanhoDaFoto({ uri: `file://${path}`, name: 'foto.jpg', type: 'image/jpeg' })).toBe(4321);
    const gone = `file://${join(document, 'apagada.jpg')}`;
    expect(await tamanhoDaFoto({ uri: gone, name: 'apagada.jpg', type: 'image/jpeg' })).toBe(0);
  });
});

describe('room in a browser', () => {
  // The phone's runtime has no navigator: the browser's storage manager stood in for each case.
  const holder = globalThis as { navigator?: unknown };
  // Read once while the suite is being collected, before a test replaces it, so each restore puts
  // back the original value.
  const before = holder.navigator;
  const storage = (estimate: () => Promise<StorageEstimate>) => {
    holder.navigator = { storage: { estimate } };
  };
  afterEach(() => {
    holder.navigator = before;
  });

  // Over quota, 1,000 less 5,000 gives -4,000, which is raised to 0; a missing quota stays null,
  // since 0 would claim a full store.
  test.each<[string, () => Promise<StorageEstimate>, number | null]>([
    ['the site’s quota less what it uses', async () => ({ quota: 1_000_000, usage: 300_000 }), 700_000],
    ['a site past its quota has none left', async () => ({ quota: 1_000, usage: 5_000 }), 0],
    ['a browser that gives no quota gives no figure', async () => ({ usage: 5_000 }), null],
    ['an estimate that fails gives no figure', () => Promise.reject(new Error('SecurityError')), null],
  ])('%s', async (_rule, estimate, livre) => {
    storage(estimate);
    expect(await web.espacoLivre()).toBe(livre);
  });

  test('a kept photograph takes its Blob’s size', async () => {
    const blob = new Blob([new Uint8Array(2048)]);
    expect(await web.tamanhoDaFoto({ uri: 'idb://foto-1', name: 'a.jpg', type: 'image/jpeg', blob })).toBe(
      2048,
    );
    expect(await web.tamanhoDaFoto({ uri: 'idb://foto-2', name: 'b.jpg', type: 'image/jpeg' })).toBe(0);
  });
});
