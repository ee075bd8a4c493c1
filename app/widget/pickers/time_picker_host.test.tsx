/*
 * Drives TimePickerController.buscaHora with a real PickerPresenter and a rendered TimePickerHost.
 * A test opens the picker, calls the modal's onConfirm or onDismiss, and then reads the outcome
 * from a plain field object. The presenter links the two sides: the host draws its open request,
 * and finishing that request settles the promise that buscaHora waits on.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { formatHora, TimePickerController, type Hora } from '../../bloc/timePickerController';
import { FIRST_RENDER_MS, renderOnceFirst } from '../../test/first_render';
import { PickerPresenter } from './picker_presenter';
import { TimePickerHost } from './time_picker_host';

const host = (presenter: PickerPresenter<Hora>) => (
  <PaperProvider>
    <TimePickerHost presenter={presenter} />
  </PaperProvider>
);

beforeAll(async () => {
  const presenter = new PickerPresenter<Hora>();
  await renderOnceFirst(host(presenter), () => void presenter.pick({ hours: 12, minutes: 0 }));
}, FIRST_RENDER_MS);

function setup(before = 'antes') {
  const presenter = new PickerPresenter<Hora>();
  const { unmount } = render(host(presenter));
  const field = { text: before, setText: (text: string) => (field.text = text) };
  let done = false;
  const open = () =>
    act(async () => {
      // Left pending on purpose: it settles only when the picker is answered or cancelled, which
      // happens after open has returned.
      void TimePickerController.buscaHora(presenter, field).then(() => (done = true));
    });
  // The cancel label is enough to find the modal whether it is open or closed, which the last test
  // needs to read visible as false.
  const modal = () => screen.UNSAFE_getAllByProps({ cancelLabel: 'Cancelar' })[0]!;
  return { presenter, field, open, modal, unmount, isDone: () => done };
}

describe('TimePickerController.buscaHora', () => {
  // Hours and minutes are padded to two digits and the hour keeps its 24-hour value: 9 and 5 give
  // '09:05', 21 and 5 give '21:05'.
  test.each([
    [9, 5, '09:05'],
    [21, 5, '21:05'],
    [0, 0, '00:00'],
  ])('choosing %i:%i writes %j', async (hours, minutes, text) => {
    const { field, open, modal } = setup();
    await open();
    await act(async () => modal().props.onConfirm({ hours, minutes }));
    expect(field.text).toBe(text);
    expect(formatHora({ hours, minutes })).toBe(text);
  });

  test('opens on the current time, 24-hour, headed "Selecionar Data" with "Cancelar"', async () => {
    const { open, modal } = setup();
    const now = new Date();
    await open();
    const props = modal().props;
    expect(props.visible).toBe(true);
    expect(props.label).toBe('Selecionar Data');
    expect(props.use24HourClock).toBe(true);
    expect(props.hours).toBe(now.getHours());
    expect(screen.getByText('Selecionar Data')).toBeOnTheScreen();
    expect(screen.getByText('Cancelar')).toBeOnTheScreen();
  });

  test('cancelling leaves the field as it was', async () => {
    const { field, open, modal } = setup('08:00');
    await open();
    await act(async () => modal().props.onDismiss());
    expect(field.text).toBe('08:00');
  });

  test('a picker left open when its screen goes is closed unanswered and does not come back', async () => {
    const { presenter, field, open, unmount, isDone } = setup('08:00');
    await open();
    await act(async () => unmount());
    expect(isDone()).toBe(true);
    expect(field.text).toBe('08:00');
    expect(presenter.current).toBeUndefined();

    // Drawing the same presenter in a new host shows that unmounting cleared the request itself
    // and did not merely hide its modal.
    render(host(presenter));
    expect(screen.UNSAFE_getAllByProps({ cancelLabel: 'Cancelar' })[0]!.props.visible).toBe(false);
  });
});
