import { useEffect, useSyncExternalStore } from 'react';
import { TimePickerModal } from 'react-native-paper-dates';

import { PickerPresenter, type CampoTexto } from './picker_presenter';

export interface Hora {
  hours: number;
  minutes: number;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "HH:mm" on the 24-hour clock. */
export function formatHora({ hours, minutes }: Hora): string {
  return `${pad2(hours)}:${pad2(minutes)}`;
}

export class TimePickerController {
  /** Lets the driver pick a time and writes it into the field; a cancelled picker changes nothing. */
  static async buscaHora(context: PickerPresenter<Hora>, field: CampoTexto): Promise<void> {
    const now = new Date();
    const hora = await context.pick({ hours: now.getHours(), minutes: now.getMinutes() });
    if (hora !== undefined) field.setText(formatHora(hora));
  }
}

/** Draws the open time picker of `presenter`. */
export function TimePickerHost({ presenter }: { presenter: PickerPresenter<Hora> }) {
  const request = useSyncExternalStore(presenter.subscribe, presenter.read, presenter.read);
  // A picker left open when its screen goes is closed with it, unanswered.
  useEffect(() => () => presenter.cancel(), [presenter]);
  return (
    <TimePickerModal
      key={request?.id ?? 0}
      locale="pt"
      visible={request !== undefined}
      hours={request?.initial.hours}
      minutes={request?.initial.minutes}
      use24HourClock
      label="Selecionar Data"
      cancelLabel="Cancelar"
      onDismiss={() => request?.finish(undefined)}
      onConfirm={(hora) => request?.finish({ hours: hora.hours, minutes: hora.minutes })}
    />
  );
}
