/*
 * Runs secretStore against an in-memory keychain whose lock state the tests switch, to pin down
 * where each secret is kept and when it can be read. A value written through the store lands where
 * the current code puts it, while one put straight into __data imitates the copy of an earlier
 * build. Reads then go through the store, and __item shows what is left under each service.
 */
import * as SecureStore from 'expo-secure-store';

import { secretStore } from './secret_store';

type Keychain = typeof import('../../../../../jest/secure_store_memory');
/**
 * The same mocked module as SecureStore above, typed twice: keychain reaches the helpers that
 * inspect and steer the fake, secure the jest mock functions.
 */
const keychain = jest.requireMock('expo-secure-store') as Keychain;
const secure = jest.mocked(SecureStore);

/** Where the ERP password is kept: its own service, open from the first unlock since the phone started. */
const BACKGROUND = 'velmora-segundo-plano';

describe('the ERP password, which the background sending reads on a locked phone', () => {
  test('a new one is readable while the phone is locked, and never leaves this phone in a backup', async () => {
    await secretStore.set('edtSenha', 'velmora123');
    keychain.__phone('locked');
    await expect(secretStore.get('edtSenha')).resolves.toBe('velmora123');
    expect(keychain.__item('edtSenha', BACKGROUND)?.accessible).toBe(
      keychain.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
    );
  });

  test('the one an earlier build kept "when unlocked" is moved on the first read of an unlocked phone', async () => {
    // A bare key is the entry under the default service, where __item looks when given no service.
    keychain.__data.set('edtSenha', 'velmora123');
    await expect(secretStore.get('edtSenha')).resolves.toBe('velmora123');
    expect(keychain.__item('edtSenha')).toBeNull();
    keychain.__phone('locked');
    await expect(secretStore.get('edtSenha')).resolves.toBe('velmora123');
  });

  test('an earlier build’s one read first on a locked phone stays where it is, unread, until the phone is unlocked', async () => {
    keychain.__data.set('edtSenha', 'velmora123');
    keychain.__phone('locked');
    await expect(secretStore.get('edtSenha')).rejects.toThrow(/not allowed/);
    // The read rejects before the move has written or deleted anything, so both the value and its
    // accessibility are unchanged.
    expect(keychain.__item('edtSenha')).toEqual({ value: 'velmora123', accessible: keychain.WHEN_UNLOCKED });
    keychain.__phone('unlocked');
    await expect(secretStore.get('edtSenha')).resolves.toBe('velmora123');
  });

  test('a move cut short after the new copy was written loses nothing', async () => {
    keychain.__data.set('edtSenha', 'velmora123');
    // Deleting is the last step of the move, so by then the value exists under both services. The
    // first get rejects, and the second finds the new copy and returns before it reaches the old
    // one.
    secure.deleteItemAsync.mockRejectedValueOnce(new Error('the app was ended'));
    await expect(secretStore.get('edtSenha')).rejects.toThrow('the app was ended');
    await expect(secretStore.get('edtSenha')).resolves.toBe('velmora123');
    keychain.__phone('locked');
    await expect(secretStore.get('edtSenha')).resolves.toBe('velmora123');
  });

  test('a new value replaces the earlier build’s copy too, so it never comes back', async () => {
    keychain.__data.set('edtSenha', 'antiga');
    await secretStore.set('edtSenha', 'nova');
    expect(keychain.__item('edtSenha')).toBeNull();
    await expect(secretStore.get('edtSenha')).resolves.toBe('nova');
  });

  test('removing it removes both copies: the logout’s password is not moved back by a later read', async () => {
    await secretStore.set('edtSenha', 'velmora123');
    // Seeded after set, because set deletes the default entry. Both copies now exist; if remove
    // dropped only the first, the next get would find "antiga", move it and return it.
    keychain.__data.set('edtSenha', 'antiga');
    await secretStore.remove('edtSenha');
    await expect(secretStore.get('edtSenha')).resolves.toBeNull();
  });

  test('before the first unlock since the phone started it cannot be read: the caller is told, nothing is lost', async () => {
    await secretStore.set('edtSenha', 'velmora123');
    keychain.__phone('before-first-unlock');
    // A rejection rather than null keeps "cannot be read now" apart from "never saved", which also
    // reads as null.
    await expect(secretStore.get('edtSenha')).rejects.toThrow(/not allowed/);
    keychain.__phone('unlocked');
    await expect(secretStore.get('edtSenha')).resolves.toBe('velmora123');
  });
});

describe('the other secrets, which only a login in front of the driver reads', () => {
  test.each(['senhaP', 'token', 'senhaFirebase'])(
    '%s stays readable only while the phone is unlocked, where every build kept it',
    async (key) => {
      await secretStore.set(key, 'segredo');
      // These keys are written without options, so they get the keychain's default service and
      // accessibility.
      expect(keychain.__item(key)).toEqual({ value: 'segredo', accessible: keychain.WHEN_UNLOCKED });
      keychain.__phone('locked');
      await expect(secretStore.get(key)).rejects.toThrow(/not allowed/);
    },
  );
});
