/** An access key as the summary shows it: in blocks of four digits. */
export const chaveEmBlocos = (chave: string): string => (chave.match(/.{1,4}/g) ?? []).join(' ');
