import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ForgetStoredSession } from './firebase_stored_session.types';

/** Where the cloud client kept a sign-in when it was given a lasting persistence. */
const SESSION_KEY_PREFIX = 'firebase:';

/** A sign-in an earlier build kept in the settings store is removed, not left lying there. */
export const forgetStoredSession = (async () => {
  try {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(SESSION_KEY_PREFIX));
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  } catch {
    // Nothing of the app depends on it: the next start tries again.
  }
}) satisfies ForgetStoredSession;
