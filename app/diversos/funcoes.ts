import type { AlertPresenter } from '@velmora/common/alerts';

export const Funcoes = {
  /** The "Aviso" alert that only its "OK" closes; settles once it is closed. */
  showMessage(context: AlertPresenter, text: string): Promise<void> {
    return context.present({ title: 'Aviso', message: text, dismissable: false });
  },
};
