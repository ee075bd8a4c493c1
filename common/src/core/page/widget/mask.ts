/** The document masks of the user field: "#" is one digit, every other character is put in by the mask. */
export const CPF_MASK = '###.###.###-##';
export const CNPJ_MASK = '##.###.###/####-##';

/** What a field does with each new text before showing and keeping it. */
export type InputFormatter = (text: string) => string;

/**
 * Keeps only the digits of the text and lays them into the mask; the mask's
 * own characters appear only once a digit follows them, so deleting the last
 * digit also removes the separator before it, and digits beyond the mask are dropped.
 */
export function maskFormatter(mask: string): InputFormatter {
  return (text) => {
    const digits = text.replace(/\D/g, '');
    let out = '';
    let next = 0;
    for (const slot of mask) {
      if (next >= digits.length) break;
      if (slot === '#') out += digits[next++];
      else out += slot;
    }
    return out;
  };
}
