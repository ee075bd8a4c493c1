/** The document record of "setCanhoto", member by member as the server reads it. */
export interface CanhotoParametros {
  piCodMotorista: number;
  pcTipoDocumento: string | null;
  pcTipoCodigo: string | null;
  /**
   * Required as a whole number even when the document is identified by its key.
   */
  piNumDocto: number;
  pcSerieDocto: string | null;
  /**
   * May be null or empty unless pcTipoCodigo is 'Chave'.
   */
  pcChave: string | null;
  /**
   * The only text member that may not be null; an empty string passes.
   */
  pcRecDocto: string;
  pcRecebedorNome: string | null;
  pcRecebedorDocumento: string | null;
  pcRecebedorData: string | null;
  pcRecebedorHora: string | null;
  /**
   * Coordinates travel as text, so a JSON number such as -23.55 is refused.
   */
  pcLatitude: string | null;
  pcLongitude: string | null;
}

/** One image entry of the record: a file already in the repository. */
export interface ImagemEntry {
  id_repositorio: number;
  nome_arquivo: string;
  /**
   * Checked here only for being text; whether it matches the image is not decided by leCanhoto.
   */
  urlCorvane: string;
  imagem_canhoto: 'S' | 'N';
}

/**
 * Parametros must come before Imagens in the JSON text too, as leCanhoto applies exactKeys to this
 * level as well.
 */
export interface Canhoto {
  Parametros: CanhotoParametros;
  Imagens: ImagemEntry[];
}

/** A reading that either worked or says, in the driver's words, what is wrong. */
export type Leitura<T> = { ok: true; value: T } | { ok: false; erro: string };

/**
 * The two text names are also printed in the error message after "deve ser", so renaming one
 * changes what the driver reads.
 */
type Tipo = 'inteiro' | 'texto' | 'texto ou nulo';

/**
 * Gives both the required order and the type of each member. The compiler rejects a misspelt key
 * but not a forgotten one, so a member added to CanhotoParametros must be added here at the same
 * position, or records carrying it are refused as unknown.
 */
const PARAMETROS: readonly (readonly [keyof CanhotoParametros, Tipo])[] = [
  ['piCodMotorista', 'inteiro'],
  ['pcTipoDocumento', 'texto ou nulo'],
  ['pcTipoCodigo', 'texto ou nulo'],
  ['piNumDocto', 'inteiro'],
  ['pcSerieDocto', 'texto ou nulo'],
  ['pcChave', 'texto ou nulo'],
  ['pcRecDocto', 'texto'],
  ['pcRecebedorNome', 'texto ou nulo'],
  ['pcRecebedorDocumento', 'texto ou nulo'],
  ['pcRecebedorData', 'texto ou nulo'],
  ['pcRecebedorHora', 'texto ou nulo'],
  ['pcLatitude', 'texto ou nulo'],
  ['pcLongitude', 'texto ou nulo'],
];

const IMAGEM_KEYS = ['id_repositorio', 'nome_arquivo', 'urlCorvane', 'imagem_canhoto'] as const;

/**
 * Compared exactly, including case: 'nfe' is refused.
 */
const TIPOS_DOCUMENTO = ['NFe', 'CTe'];
const TIPOS_CODIGO = ['Numero', 'Chave'];

type JsonObject = Record<string, unknown>;

/**
 * typeof also gives 'object' for null and arrays, hence the two extra tests.
 */
const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const fits = (value: unknown, tipo: Tipo): boolean => {
  switch (tipo) {
    case 'inteiro':
      // Refuses fractions and whole numbers beyond 2^53 - 1, where JSON parsing can already have
      // rounded the value. 1.0 parses to 1 and passes.
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'texto':
      return typeof value === 'string';
    case 'texto ou nulo':
      return value === null || typeof value === 'string';
  }
};

const falha = <T>(erro: string): Leitura<T> => ({ ok: false, erro });

/**
 * Every member must be there, in its place, with its type: the ERP reads the record
 * by position, so a record that only looks right by name is still refused.
 */
function exactKeys(object: JsonObject, expected: readonly string[], where: string): string | undefined {
  // For names like these, Object.keys follows the order in the JSON text, which makes the position
  // check possible. A repeated name appears once, at its first place with its last value.
  const keys = Object.keys(object);
  const unknown = keys.find((key) => !expected.includes(key));
  if (unknown !== undefined) return `Campo desconhecido em ${where}: ${unknown}`;
  const missing = expected.find((key) => !keys.includes(key));
  if (missing !== undefined) return `Campo ${where}.${missing} ausente`;
  // With unknown and missing names ruled out, both lists hold the same names, so only order can
  // differ. For expected [a, b, c] and keys [a, c, b] this finds index 1 and reports b at position
  // 2.
  const misplaced = expected.findIndex((key, index) => keys[index] !== key);
  if (misplaced >= 0)
    return `Campo ${where}.${expected[misplaced]} fora de ordem (esperado na posição ${misplaced + 1})`;
  return undefined;
}

function leParametros(value: unknown): Leitura<CanhotoParametros> {
  if (!isObject(value)) return falha('Campo Parametros deve ser um objeto');
  const keysError = exactKeys(
    value,
    PARAMETROS.map(([key]) => key),
    'Parametros',
  );
  if (keysError !== undefined) return falha(keysError);
  // Stops at the first wrong type in table order, so one error is reported at a time.
  for (const [key, tipo] of PARAMETROS) {
    if (!fits(value[key], tipo)) {
      return falha(
        tipo === 'inteiro'
          ? `Campo Parametros.${key} deve ser um número inteiro`
          : `Campo Parametros.${key} deve ser ${tipo}`,
      );
    }
  }
  // The cast relies on the key and type checks above. The parsed object itself is passed on, not a
  // copy.
  const parametros = value as unknown as CanhotoParametros;
  if (parametros.pcTipoDocumento === null || !TIPOS_DOCUMENTO.includes(parametros.pcTipoDocumento)) {
    return falha(`Tipo de documento inválido: ${String(parametros.pcTipoDocumento)}`);
  }
  if (parametros.pcTipoCodigo === null || !TIPOS_CODIGO.includes(parametros.pcTipoCodigo)) {
    return falha(`Tipo de código inválido: ${String(parametros.pcTipoCodigo)}`);
  }
  // The negation covers both null and ''. With 'Numero' an empty key goes through.
  if (parametros.pcTipoCodigo === 'Chave' && !parametros.pcChave) {
    return falha('Chave do documento não informada');
  }
  return { ok: true, value: parametros };
}

/**
 * position counts from 0, so the first entry is reported as Imagens[0], whereas exactKeys counts
 * member places from 1.
 */
function leImagem(value: unknown, position: number): Leitura<ImagemEntry> {
  const where = `Imagens[${position}]`;
  if (!isObject(value)) return falha(`Campo ${where} deve ser um objeto`);
  const keysError = exactKeys(value, IMAGEM_KEYS, where);
  if (keysError !== undefined) return falha(keysError);
  if (!fits(value.id_repositorio, 'inteiro'))
    return falha(`Campo ${where}.id_repositorio deve ser um número inteiro`);
  if (!fits(value.nome_arquivo, 'texto')) return falha(`Campo ${where}.nome_arquivo deve ser texto`);
  if (!fits(value.urlCorvane, 'texto')) return falha(`Campo ${where}.urlCorvane deve ser texto`);
  if (value.imagem_canhoto !== 'S' && value.imagem_canhoto !== 'N') {
    return falha(`Campo ${where}.imagem_canhoto deve ser "S" ou "N"`);
  }
  return { ok: true, value: value as unknown as ImagemEntry };
}

/** Reads the "pcParametros" text of "setCanhoto" into a record, or says what is wrong with it. */
export function leCanhoto(text: string): Leitura<Canhoto> {
  let json: unknown;
  try {
    // Also accepts bare values such as 1 or null, which the object check below turns away.
    json = JSON.parse(text);
  } catch {
    return falha('Parâmetros do canhoto não são um JSON válido');
  }
  if (!isObject(json)) return falha('Parâmetros do canhoto devem ser um objeto JSON');
  const keysError = exactKeys(json, ['Parametros', 'Imagens'], 'canhoto');
  if (keysError !== undefined) return falha(keysError);
  const parametros = leParametros(json.Parametros);
  // A failure carries no value, so it can be returned unchanged as the failure of the whole
  // record. Image errors therefore show only once Parametros is right.
  if (!parametros.ok) return parametros;
  if (!Array.isArray(json.Imagens)) return falha('Campo Imagens deve ser uma lista');
  const imagens: ImagemEntry[] = [];
  // An empty list skips the loop and is valid; otherwise the first bad entry ends the reading and
  // no partial list is returned.
  for (const [position, entry] of json.Imagens.entries()) {
    const imagem = leImagem(entry, position);
    if (!imagem.ok) return imagem;
    imagens.push(imagem.value);
  }
  return { ok: true, value: { Parametros: parametros.value, Imagens: imagens } };
}
