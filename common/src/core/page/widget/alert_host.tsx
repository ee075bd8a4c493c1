import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { MIN_TOUCH } from '../theme';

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

export interface ConfirmRequest {
  title: string;
  message: string;
  /** the button that goes on */
  confirmLabel: string;
  /** the button that goes back; a tap outside or the back action answer as it does */
  cancelLabel: string;
}

/** Where a screen asks the driver before it goes on with something doubtful. */
export interface ConfirmPresenter {
  /** Opens the question; settles with true for the confirming button, false otherwise. */
  confirm(request: ConfirmRequest): Promise<boolean>;
}

interface AlertButton {
  label: string;
  answer: boolean;
}

interface OpenAlert extends AlertRequest {
  id: number;
  /** left to right; each closes the alert with its answer */
  buttons: readonly AlertButton[];
  close: (answer: boolean) => void;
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
function openAlert(request: AlertRequest, buttons: readonly AlertButton[]): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const id = nextId++;
    const close = (answer: boolean) => {
      update(openAlerts.filter((a) => a.id !== id));
      resolve(answer);
    };
    update([...openAlerts, { ...request, id, buttons, close }]);
  });
}

export const alerts: AlertPresenter & ConfirmPresenter = {
  async present(request) {
    await openAlert(request, [{ label: 'OK', answer: true }]);
  },
  confirm({ title, message, confirmLabel, cancelLabel }) {
    return openAlert({ title, message, dismissable: true }, [
      { label: cancelLabel, answer: false },
      { label: confirmLabel, answer: true },
    ]);
  },
};

/** Draws the open alerts, the latest on top. Mount once, inside the theme provider. */
export function AlertHost() {
  const open = useSyncExternalStore(subscribe, readOpenAlerts, readOpenAlerts);
  // Even empty, a portal lays a layer over the whole window: in a browser it
  // stands over every page, and the accessibility tools cannot see past it.
  if (open.length === 0) return null;
  return (
    <Portal>
      {open.map((alert) => (
        <Dialog
          key={alert.id}
          visible
          dismissable={alert.dismissable}
          dismissableBackButton={alert.dismissable}
          onDismiss={() => alert.close(false)}
        >
          <Dialog.Title style={styles.bold}>{alert.title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{alert.message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            {alert.buttons.map((button) => (
              <Button
                key={button.label}
                onPress={() => alert.close(button.answer)}
                labelStyle={styles.bold}
                contentStyle={styles.button}
              >
                {button.label}
              </Button>
            ))}
          </Dialog.Actions>
        </Dialog>
      ))}
    </Portal>
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  // Paper's dialog buttons are 40 high, under a thumb's width.
  button: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH },
});
