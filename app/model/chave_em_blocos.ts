/**
 * An access key in blocks of four digits, as the printed documents show it:
 * the driver compares it with the paper at a glance, and the blocks wrap on a
 * narrow screen. Only what is shown: the key sent stays as typed.
 */
export function emBlocosDeQuatro(chave: string): string {
  return (chave.match(/.{1,4}/g) ?? []).join(' ');
}
