/*
 * Checks the message alert in two ways: drawn by the real `AlertHost` and closed by presses, and
 * as the bare request handed to a stub presenter. The drawn tests leave the message's promise
 * running and watch a flag to learn when it settles.
 */
import { AlertHost, alerts, type AlertRequest } from '@velmora/common/alerts';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { Funcoes } from './funcoes';

function setup() {
  render(
    <PaperProvider>
      <AlertHost />
    </PaperProvider>,
  );
  // An object, so that tests which destructure it still see the later change; a plain boolean
  // would be copied as false.
  const state = { settled: false };
  return {
    state,
    /** Opens the alert and lets it draw; the message's promise is left running. */
    open: (text: string) =>
      act(async () => {
        void Funcoes.showMessage(alerts, text).then(() => {
          state.settled = true;
        });
      }),
    pressOk: () => act(async () => fireEvent.press(screen.getByText('OK'))),
    tapOutside: () => act(async () => fireEvent.press(screen.getByTestId('modal-backdrop'))),
  };
}

describe('Funcoes.showMessage', () => {
  test('shows an "Aviso" alert whose promise settles only after "OK"', async () => {
    const { open, state, pressOk } = setup();
    await open('Canhoto salvo');
    expect(screen.getByText('Aviso')).toBeOnTheScreen();
    expect(screen.getByText('Canhoto salvo')).toBeOnTheScreen();
    // The alert is on the screen but unanswered, so the promise must still be pending here.
    expect(state.settled).toBe(false);

    await pressOk();
    expect(state.settled).toBe(true);
    expect(screen.queryByText('Canhoto salvo')).toBeNull();
  });

  test('a tap outside the alert does not close it', async () => {
    const { open, state, tapOutside, pressOk } = setup();
    await open('Preencha todos os campos');
    await tapOutside();
    expect(screen.getByText('Preencha todos os campos')).toBeOnTheScreen();
    expect(state.settled).toBe(false);
    // The alert still answers to "OK" after the ignored tap, so the tap has not left it stuck.
    await pressOk();
    expect(state.settled).toBe(true);
  });

  test('asks the presenter for an alert that is not dismissable', async () => {
    const requests: AlertRequest[] = [];
    await Funcoes.showMessage(
      {
        // This stub resolves at once, so the call can be awaited without a host or a press.
        present: async (request) => {
          requests.push(request);
        },
      },
      'texto',
    );
    // The whole request is compared, so a field added to it fails here too.
    expect(requests).toEqual([{ title: 'Aviso', message: 'texto', dismissable: false }]);
  });
});
