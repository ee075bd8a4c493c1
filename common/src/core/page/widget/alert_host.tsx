import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

export interface AlertRequest {
  title: string;
  message: string;
  /** whether a tap outside the alert closes it */
  dismissable: boolean;
}

/** Where screens and controllers open their modal alerts. */
export interface AlertPresenter {
  /** Opens the alert; settles once it has been closed. */
  present(request: AlertRequest): Promise<void>;
}

interface OpenAlert extends AlertRequest {
  id: number;
  close: () => void;
}

let nextId = 1;
let openAlerts: readonly OpenAlert[] = [];
const listeners = new Set<() => void>();

function update(next: readonly OpenAlert[]): void {
  openAlerts = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const readOpenAlerts = (): readonly OpenAlert[] => openAlerts;

/**
 * The app's one alert presenter. React Native's own Alert does nothing in a
 * browser, so every alert is drawn by the single AlertHost under the root.
 */
export const alerts: AlertPresenter = {
  present(request) {
    return new Promise<void>((resolve) => {
      const id = nextId++;
      const close = () => {
        update(openAlerts.filter((a) => a.id !== id));
        resolve();
      };
      update([...openAlerts, { ...request, id, close }]);
    });
  },
};

/** Draws the open alerts, the latest on top. Mount once, inside the theme provider. */
export function AlertHost() {
  const open = useSyncExternalStore(subscribe, readOpenAlerts, readOpenAlerts);
  return (
    <Portal>
      {open.map((alert) => (
        <Dialog
          key={alert.id}
          visible
          dismissable={alert.dismissable}
          dismissableBackButton={alert.dismissable}
          onDismiss={alert.close}
        >
          <Dialog.Title style={styles.bold}>{alert.title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{alert.message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={alert.close} labelStyle={styles.bold}>
              OK
            </Button>
          </Dialog.Actions>
        </Dialog>
      ))}
    </Portal>
  );
}

const styles = StyleSheet.create({ bold: { fontWeight: 'bold' } });
