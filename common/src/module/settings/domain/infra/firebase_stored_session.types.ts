/**
 * Removes a cloud sign-in that an earlier build kept on the device. It never
 * fails: nothing of the app depends on it, and the next start tries again.
 */
export type ForgetStoredSession = () => Promise<void>;
