import type { CampoTexto, PickerContext } from './picker_context';

export type { CampoTexto } from './picker_context';

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "dd/MM/yyyy" of a date, in the phone's local time. */
export function formatData(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')}`;
}

export class DatePickerController {
  /** Lets the driver pick a date and writes it into the field; a cancelled picker changes nothing. */
  static async buscaData(context: PickerContext<Date>, field: CampoTexto): Promise<void> {
    const date = await context.pick(new Date());
    if (date !== undefined) field.setText(formatData(date));
  }
}
