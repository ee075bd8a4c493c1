/*
 * Drives the time picker through a real presenter and host, from opening it to the text left in
 * the field. setup draws the host and hands back a plain object as the field. A test then calls
 * open and answers through the modal's own onConfirm or onDismiss.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { PickerPresenter } from './picker_presenter';
import { formatHora, TimePickerController, TimePickerHost, type Hora } from './timePickerController';

function setup(before = 'antes') {
  const presenter = new PickerPresenter<Hora>();
  render(
    <PaperProvider>
      <TimePickerHost presenter={presenter} />
    </PaperProvider>,
  );
  const field = { text: before, setText: (text: string) => (field.text = text) };
  const open = () =>
    act(async () => {
      // Not awaited: buscaHora settles once the picker is answered, so waiting for it here would
      // hang the test.
      void TimePickerController.buscaHora(presenter, field);
    });
  // Looked up afresh at each call, because the handlers close over the request of their own
  // render; those drawn before open() have no request to finish.
  const modal = () => screen.UNSAFE_getAllByProps({ cancelLabel: 'Cancelar' })[0]!;
  return { field, open, modal };
}

describe('TimePickerController.buscaHora', () => {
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
});
