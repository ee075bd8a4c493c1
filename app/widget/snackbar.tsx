import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

interface Shown {
  id: number;
  text: string;
}

let current: Shown | undefined;
let timer: ReturnType<typeof setTimeout> | undefined;
let nextId = 1;
const listeners = new Set<() => void>();

function update(next: Shown | undefined): void {
  current = next;
  for (const listener of listeners) listener();
}

/**
 * Shows a transient message at the foot of the screen for the given time. The
 * message belongs to the app, not to a page: the success message of a sending
 * stays up while the wizard is opened afresh underneath it. A new message
 * replaces the one on screen.
 */
export function showSnackbar(text: string, durationMs: number): void {
  if (timer !== undefined) clearTimeout(timer);
  const shown = { id: nextId++, text };
  update(shown);
  timer = setTimeout(() => {
    timer = undefined;
    if (current === shown) update(undefined);
  }, durationMs);
}

/** Takes the message off the screen at once (a test's clean slate). */
export function clearSnackbar(): void {
  if (timer !== undefined) clearTimeout(timer);
  timer = undefined;
  update(undefined);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
const read = (): Shown | undefined => current;

/** Draws the current transient message; the wizard mounts one. */
export function SnackbarHost() {
  const shown = useSyncExternalStore(subscribe, read, read);
  return (
    <Snackbar
      visible={shown !== undefined}
      onDismiss={() => undefined}
      // The store's own timer decides when it goes, so a page opened meanwhile keeps it.
      duration={Number.POSITIVE_INFINITY}
      style={styles.bar}
      testID="snackbar"
    >
      {shown?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ bar: { marginBottom: 12 } });
