/** The documents a key step asks for. */
export type Documento = 'NFe' | 'CTe';

export const TAMANHO_CHAVE = 44;

/** The model in positions 21–22 of each document's access key. */
export const MODELO: Readonly<Record<Documento, string>> = { NFe: '55', CTe: '57' };

/** The states' codes that open a key (positions 1–2). */
export const CODIGOS_UF: ReadonlySet<string> = new Set([
  ...['11', '12', '13', '14', '15', '16', '17'],
  ...['21', '22', '23', '24', '25', '26', '27', '28', '29'],
  ...['31', '32', '33', '35'],
  ...['41', '42', '43'],
  ...['50', '51', '52', '53'],
]);

const SO_DIGITOS = /^\d+$/;

/**
 * What a key or a number is printed or copied with between its digits: white
 * space of every kind (the no-break space of a PDF, a line break), dots and
 * dashes, the typographic ones too, and the invisible spaces a copy can carry.
 */
const SEPARADORES = /[\s.\-\u2010-\u2015\u2212\u200b-\u200d]/g;

const semSeparadores = (texto: string): string => texto.replace(SEPARADORES, '');

/**
 * A key field's text: the separators go before the limit is counted, so a key
 * pasted or read in blocks keeps all its 44 digits instead of being cut short.
 */
export const filtraChave = (texto: string): string => semSeparadores(texto).slice(0, TAMANHO_CHAVE);

/** A number field's text: its digits without the separators a paste or a thousands mark brings. */
export const filtraNumero = (texto: string): string => semSeparadores(texto);

/** How each document is named in a sentence: "de uma NFe", "de um CTe". */
export const DE: Readonly<Record<Documento, string>> = { NFe: 'de uma NFe', CTe: 'de um CTe' };

/**
 * The check digit of the first 43 digits: modulus 11 with weights 2 to 9
 * from the right, starting again at 2 after 9; a remainder of 0 or 1 gives 0.
 */
export function digitoVerificador(corpo: string): number {
  let soma = 0;
  let peso = 2;
  for (let i = corpo.length - 1; i >= 0; i--) {
    soma += Number(corpo[i]) * peso;
    peso = peso === 9 ? 2 : peso + 1;
  }
  const resto = soma % 11;
  return resto < 2 ? 0 : 11 - resto;
}

const digitos = (n: number): string => (n === 1 ? '1 dígito' : `${n} dígitos`);

function problemaDoTamanho(tamanho: number): string {
  const diferenca = Math.abs(tamanho - TAMANHO_CHAVE);
  const quanto =
    tamanho < TAMANHO_CHAVE
      ? `${diferenca === 1 ? 'falta' : 'faltam'} ${diferenca}`
      : `${diferenca === 1 ? 'sobra' : 'sobram'} ${diferenca}`;
  return `a chave tem ${digitos(tamanho)}, ${quanto}`;
}

function problemaDoModelo(modelo: string, documento: Documento): string | undefined {
  if (modelo === MODELO[documento]) return undefined;
  const outro = (Object.keys(MODELO) as Documento[]).find((d) => MODELO[d] === modelo);
  return outro
    ? `esta chave é ${DE[outro]}, não ${DE[documento]}`
    : `esta chave é do modelo ${modelo}, não ${DE[documento]}`;
}

/**
 * What is wrong with a key typed or read for the given document, or nothing
 * when it holds. The first fault found is the one the driver is told: a key
 * of the other document is named as such before its digits are weighed, since
 * retyping cannot mend a wrong choice of document.
 */
export function problemaDaChave(chave: string, documento: Documento): string | undefined {
  if (chave === '') return undefined;
  if (!SO_DIGITOS.test(chave)) return 'a chave deve ter só dígitos';
  if (chave.length !== TAMANHO_CHAVE) return problemaDoTamanho(chave.length);
  const modelo = problemaDoModelo(chave.slice(20, 22), documento);
  if (modelo) return modelo;
  const uf = chave.slice(0, 2);
  if (!CODIGOS_UF.has(uf)) return `código de estado desconhecido: ${uf}`;
  if (digitoVerificador(chave.slice(0, 43)) !== Number(chave[43])) return 'dígito verificador não confere';
  return undefined;
}

/** Whether a text has the shape of an access key at all: 44 digits. */
export function pareceChave(texto: string): boolean {
  return texto.length === TAMANHO_CHAVE && SO_DIGITOS.test(texto);
}

/** The key a scanned text holds once its separators are gone, or nothing when it is no key at all. */
export function chaveSemSeparadores(texto: string): string | undefined {
  const digitos = semSeparadores(texto);
  return pareceChave(digitos) ? digitos : undefined;
}

/** What is wrong with a document number, or nothing when it is all digits (or still empty). */
export function problemaDoNumero(numero: string): string | undefined {
  if (numero === '' || SO_DIGITOS.test(numero)) return undefined;
  return 'o número deve ter só dígitos';
}

/** The document whose key this is, by its model digits, or nothing when it is neither's key. */
export function documentoDaChave(chave: string): Documento | undefined {
  if (!pareceChave(chave)) return undefined;
  const modelo = chave.slice(20, 22);
  return (Object.keys(MODELO) as Documento[]).find((d) => MODELO[d] === modelo);
}

/** The other document of a key step. */
export const OUTRO: Readonly<Record<Documento, Documento>> = { NFe: 'CTe', CTe: 'NFe' };

/**
 * A key as it is printed on the paper, in blocks of four digits, so that the
 * driver can follow it block by block; a text that is not all digits is shown
 * as it is, since its blocks would mean nothing.
 */
export function chaveEmBlocos(chave: string): string {
  if (!SO_DIGITOS.test(chave)) return chave;
  return chave.match(/\d{1,4}/g)!.join(' ');
}
