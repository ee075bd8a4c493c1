import type { CampoTexto, PickerContext } from './picker_context';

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
  static async buscaHora(context: PickerContext<Hora>, field: CampoTexto): Promise<void> {
    const now = new Date();
    const hora = await context.pick({ hours: now.getHours(), minutes: now.getMinutes() });
    if (hora !== undefined) field.setText(formatHora(hora));
  }
}
