/*
 * Mounts the alert host and drives DialogHandler through it, judging the result by what is on
 * screen. Every test gets a fresh handler from setup, but alerts is one imported object shared by
 * all of them, so each test ends by pressing OK and leaves no alert open for the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AlertHost, alerts } from '../../../page/widget/alert_host';
import { DialogHandler } from './dialog_handler';

function setup() {
  render(
    <PaperProvider>
      <AlertHost />
    </PaperProvider>,
  );
  const handler = new DialogHandler();
  return {
    handler,
    // show returns nothing, so act waits only for the alert to be drawn, not for it to be closed.
    show: (text: string) => act(async () => handler.show(alerts, text)),
    pressOk: () => act(async () => fireEvent.press(screen.getByText('OK'))),
    // A tap on the dimmed area around the alert.
    tapOutside: () => act(async () => fireEvent.press(screen.getByTestId('modal-backdrop'))),
  };
}

describe('DialogHandler.show', () => {
  test('opens an "Aviso" alert with the text and an "OK" button', async () => {
    const { show, pressOk } = setup();
    await show('Código de acesso inválido');
    expect(screen.getByText('Aviso')).toBeOnTheScreen();
    expect(screen.getByText('Código de acesso inválido')).toBeOnTheScreen();
    expect(screen.getByText('OK')).toBeOnTheScreen();
    await pressOk();
  });

  test('a second show while the alert is open opens nothing', async () => {
    const { show, pressOk } = setup();
    await show('primeiro');
    await show('segundo');
    // An open modal hides what lies behind it from default queries, so a stacked second alert
    // could be missed; counting hidden elements too rules that out.
    expect(screen.getAllByText('Aviso', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.queryByText('segundo', { includeHiddenElements: true })).toBeNull();
    await pressOk();
    expect(screen.queryByText('Aviso', { includeHiddenElements: true })).toBeNull();
  });

  test('after "OK" the alert closes and the next show opens a new one', async () => {
    const { handler, show, pressOk } = setup();
    await show('primeiro');
    await pressOk();
    expect(screen.queryByText('Aviso')).toBeNull();
    // The flag is cleared in the then of present, after the press itself; the async act lets that
    // callback run first.
    expect(handler.isShowing).toBe(false);
    await show('segundo');
    expect(screen.getByText('segundo')).toBeOnTheScreen();
    await pressOk();
  });

  test('an alert closed by a tap outside it lets the next show open again', async () => {
    const { show, tapOutside, pressOk } = setup();
    await show('primeiro');
    // This press must settle the promise of present just as OK does. Otherwise isShowing would
    // stay true and "segundo" would be dropped.
    await tapOutside();
    expect(screen.queryByText('primeiro')).toBeNull();
    await show('segundo');
    expect(screen.getByText('segundo')).toBeOnTheScreen();
    await pressOk();
  });

  test('each handler guards only its own alert', async () => {
    const { show, pressOk } = setup();
    await show('do primeiro controlador');
    // The new handler starts with its own isShowing at false, so it opens although the first one's
    // is still true.
    await act(async () => new DialogHandler().show(alerts, 'do segundo controlador'));
    // Two open alerts are both modal, so each hides the other from the
    // accessibility tree; look past that to count them.
    const all = { includeHiddenElements: true };
    expect(screen.getAllByText('Aviso', all)).toHaveLength(2);
    // The alert opened last comes last in the tree, so at(-1) picks the OK of "do segundo
    // controlador".
    const topOk = screen.getAllByText('OK', all).at(-1);
    await act(async () => fireEvent.press(topOk!));
    expect(screen.queryByText('do segundo controlador', all)).toBeNull();
    expect(screen.getByText('do primeiro controlador')).toBeOnTheScreen();
    await pressOk();
  });
});
