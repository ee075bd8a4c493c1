/** A text field a picker fills. */
export interface CampoTexto {
  setText(text: string): void;
}

/**
 * Where the calling screen opens one kind of picker: settles with the
 * driver's choice, or undefined when the picker was cancelled or went with
 * its screen.
 */
export interface PickerContext<T> {
  pick(initial: T): Promise<T | undefined>;
}
