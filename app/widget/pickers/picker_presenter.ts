import type { PickerContext } from '../../bloc/picker_context';

export interface PickerRequest<T> {
  id: number;
  initial: T;
  finish: (value: T | undefined) => void;
}

/**
 * Where a screen opens one kind of picker dialog: the dialog is drawn by the
 * picker's host, mounted in that screen, and lives no longer than the host.
 */
export class PickerPresenter<T> implements PickerContext<T> {
  private open: PickerRequest<T> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** Opens the picker; settles with the choice, or undefined when it was cancelled. */
  pick(initial: T): Promise<T | undefined> {
    return new Promise((resolve) => {
      // A second request replaces a picker still open; the first answers nothing.
      this.open?.finish(undefined);
      const request: PickerRequest<T> = {
        id: this.nextId++,
        initial,
        finish: (value) => {
          if (this.open === request) this.update(undefined);
          resolve(value);
        },
      };
      this.update(request);
    });
  }

  /**
   * Closes the open picker, if any, as if it had been cancelled. The screen
   * that opened it is going away: its request must not come back on the next
   * screen that draws this presenter, nor its answer reach fields that are gone.
   */
  cancel(): void {
    this.open?.finish(undefined);
  }

  get current(): PickerRequest<T> | undefined {
    return this.open;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  read = (): PickerRequest<T> | undefined => this.open;

  private update(next: PickerRequest<T> | undefined): void {
    this.open = next;
    for (const listener of [...this.listeners]) listener();
  }
}
