import { useEffect, useSyncExternalStore } from 'react';
import { DatePickerModal, pt, registerTranslation } from 'react-native-paper-dates';

import type { PickerPresenter } from './picker_presenter';

// The toolkit's Portuguese texts; its cancel control reads "Cancelar".
registerTranslation('pt', { ...pt, close: 'Cancelar' });

export const PRIMEIRA_DATA = new Date(1999, 0, 1);
export const ULTIMA_DATA = new Date(2300, 0, 1);

/** Draws the open date picker of `presenter`. */
export function DatePickerHost({ presenter }: { presenter: PickerPresenter<Date> }) {
  const request = useSyncExternalStore(presenter.subscribe, presenter.read, presenter.read);
  // A picker left open when its screen goes is closed with it, unanswered.
  useEffect(() => () => presenter.cancel(), [presenter]);
  return (
    <DatePickerModal
      key={request?.id ?? 0}
      locale="pt"
      mode="single"
      visible={request !== undefined}
      date={request?.initial}
      validRange={{ startDate: PRIMEIRA_DATA, endDate: ULTIMA_DATA }}
      startYear={PRIMEIRA_DATA.getFullYear()}
      endYear={ULTIMA_DATA.getFullYear()}
      label="Selecionar Data"
      onDismiss={() => request?.finish(undefined)}
      onConfirm={({ date }) => request?.finish(date)}
    />
  );
}
