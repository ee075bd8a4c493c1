/*
 * Drives the alert presenter through a mounted host, as a driver's taps would. Each alert is
 * opened without waiting for it, a button or the backdrop is pressed, and the outcome is read from
 * a list or a flag. The open alerts live in the presenter's module and outlast a test's tree, so
 * each test closes what it opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AlertHost, alerts } from './alert_host';

const PERGUNTA = {
  title: 'Aviso',
  message: 'A chave parece errada. Continuar assim mesmo?',
  confirmLabel: 'Continuar',
  cancelLabel: 'Corrigir',
};

function setup() {
  render(
    <PaperProvider>
      <AlertHost />
    </PaperProvider>,
  );
  const answers: boolean[] = [];
  return {
    answers,
    ask: () =>
      act(async () => {
        // Not awaited: the promise settles only on an answer, so waiting here would hang the test
        // before it could press anything.
        void alerts.confirm(PERGUNTA).then((answer) => void answers.push(answer));
      }),
    press: (label: string) => act(async () => fireEvent.press(screen.getByText(label))),
    tapOutside: () => act(async () => fireEvent.press(screen.getByTestId('modal-backdrop'))),
  };
}

describe('alerts.confirm', () => {
  test('shows the question with both buttons and no "OK", and waits for an answer', async () => {
    const { ask, press, answers } = setup();
    await ask();
    expect(screen.getByText('Aviso')).toBeOnTheScreen();
    expect(screen.getByText(PERGUNTA.message)).toBeOnTheScreen();
    expect(screen.getByText('Continuar')).toBeOnTheScreen();
    expect(screen.getByText('Corrigir')).toBeOnTheScreen();
    expect(screen.queryByText('OK')).toBeNull();
    expect(answers).toEqual([]);
    // Nothing is asserted after this press; it takes the question off the shared list, or the next
    // test's host would draw it as well.
    await press('Corrigir');
  });

  test.each([
    ['the confirming button answers true', 'Continuar', true],
    ['the other button answers false', 'Corrigir', false],
  ] as const)('%s and closes the question', async (_name, label, answer) => {
    const { ask, press, answers } = setup();
    await ask();
    await press(label);
    expect(answers).toEqual([answer]);
    expect(screen.queryByText(PERGUNTA.message)).toBeNull();
  });

  // A question is opened as dismissable, so the backdrop reaches onDismiss, which closes it with
  // false.
  test('a tap outside answers as the going-back button does', async () => {
    const { ask, tapOutside, answers } = setup();
    await ask();
    await tapOutside();
    expect(answers).toEqual([false]);
    expect(screen.queryByText(PERGUNTA.message)).toBeNull();
  });

  test('an alert opened with present still has its one "OK"', async () => {
    render(
      <PaperProvider>
        <AlertHost />
      </PaperProvider>,
    );
    let closed = false;
    await act(async () => {
      void alerts.present({ title: 'Aviso', message: 'texto', dismissable: false }).then(() => {
        closed = true;
      });
    });
    expect(screen.queryByText('Continuar')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('OK')));
    expect(closed).toBe(true);
  });
});
