/** Where a box stands on the screen: left, top, width, height. */
export type WindowBox = (x: number, y: number, width: number, height: number) => void;

/** The text field that holds the keyboard, as a form needs it: to bring it into sight and to give it back its keyboard. */
export interface FocusedInput {
  measureInWindow(callback: WindowBox): void;
  focus(): void;
}

/** The field that holds the keyboard now, or null when none does. */
export type FocusedInputLookup = () => FocusedInput | null;
