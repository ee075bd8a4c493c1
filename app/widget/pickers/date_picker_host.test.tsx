/*
 * Drives DatePickerController.buscaData with a real PickerPresenter and a rendered DatePickerHost,
 * and answers by calling the modal's own onConfirm or onDismiss. The answer goes from the modal to
 * the open request, settles the promise that buscaData waits on, and shows up in a plain field
 * object. A test has to open the picker before it answers, because with no request the modal's
 * handlers do nothing.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { DatePickerController, formatData } from '../../bloc/dateController';
import { FIRST_RENDER_MS, renderOnceFirst } from '../../test/first_render';
import { DatePickerHost, PRIMEIRA_DATA, ULTIMA_DATA } from './date_picker_host';
import { PickerPresenter } from './picker_presenter';

const host = (presenter: PickerPresenter<Date>) => (
  <PaperProvider>
    <DatePickerHost presenter={presenter} />
  </PaperProvider>
);

beforeAll(async () => {
  const presenter = new PickerPresenter<Date>();
  await renderOnceFirst(host(presenter), () => void presenter.pick(new Date()));
}, FIRST_RENDER_MS);

function setup(before = 'antes') {
  const presenter = new PickerPresenter<Date>();
  const { unmount } = render(host(presenter));
  const field = { text: before, setText: (text: string) => (field.text = text) };
  let done = false;
  const open = () =>
    act(async () => {
      // Not awaited, since the promise stays pending for as long as the picker is open; waiting
      // here would block the test before it could answer.
      void DatePickerController.buscaData(presenter, field).then(() => (done = true));
    });
  // Looked up anew on each call: the host keys the modal by request id, 0 while closed and 1 for
  // the first request, so opening remounts it.
  const modal = () => screen.UNSAFE_getAllByProps({ label: 'Selecionar Data', mode: 'single' })[0]!;
  return { presenter, field, open, modal, unmount, isDone: () => done };
}

describe('DatePickerController.buscaData', () => {
  // Months count from 0, so new Date(1999, 2, 5) is 5 March and must come out as '05/03/1999'.
  test.each([
    [new Date(1999, 2, 5), '05/03/1999'],
    [new Date(1999, 0, 1), '01/01/1999'],
    [new Date(2026, 11, 31), '31/12/2026'],
  ])('choosing %s writes %j', async (date, text) => {
    const { field, open, modal, isDone } = setup();
    await open();
    await act(async () => modal().props.onConfirm({ date }));
    expect(field.text).toBe(text);
    expect(isDone()).toBe(true);
  });

  test('opens on today, in Portuguese, from 1 January 1999 to 1 January 2300, headed "Selecionar Data"', async () => {
    const { open, modal } = setup();
    await open();
    const props = modal().props;
    expect(props.visible).toBe(true);
    expect(props.locale).toBe('pt');
    expect(formatData(props.date)).toBe(formatData(new Date()));
    expect(props.validRange).toEqual({ startDate: PRIMEIRA_DATA, endDate: ULTIMA_DATA });
    expect(formatData(PRIMEIRA_DATA)).toBe('01/01/1999');
    expect(formatData(ULTIMA_DATA)).toBe('01/01/2300');
    expect(screen.getByLabelText('Cancelar')).toBeOnTheScreen();
  });

  test('cancelling leaves the field as it was and closes the picker', async () => {
    const { field, open, modal, isDone } = setup('12/12/2012');
    await open();
    await act(async () => modal().props.onDismiss());
    expect(field.text).toBe('12/12/2012');
    expect(isDone()).toBe(true);
    expect(modal().props.visible).toBe(false);
  });

  test('a picker left open when its screen goes is closed unanswered and does not come back', async () => {
    const { presenter, field, open, unmount, isDone } = setup('12/12/2012');
    await open();
    await act(async () => unmount());
    expect(isDone()).toBe(true);
    expect(field.text).toBe('12/12/2012');
    expect(presenter.current).toBeUndefined();

    // The same presenter is drawn again, so a request that had outlived the first host would make
    // this modal visible.
    render(host(presenter));
    expect(screen.UNSAFE_getAllByProps({ label: 'Selecionar Data', mode: 'single' })[0]!.props.visible).toBe(
      false,
    );
  });
});
