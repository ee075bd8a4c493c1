import type { AlertPresenter } from '../../../page/widget/alert_host';

/** The "Aviso" alert that refuses to stack on itself; each controller owns one. */
export class DialogHandler {
  isShowing = false;

  show(context: AlertPresenter, text: string): void {
    if (this.isShowing) return;
    this.isShowing = true;
    void context.present({ title: 'Aviso', message: text, dismissable: true }).then(() => {
      this.isShowing = false;
    });
  }
}
