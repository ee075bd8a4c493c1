import { useEffect, useSyncExternalStore } from 'react';
import { TimePickerModal } from 'react-native-paper-dates';

import type { Hora } from '../../bloc/timePickerController';
import type { PickerPresenter } from './picker_presenter';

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
