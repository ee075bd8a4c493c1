import type { FotoFile } from '../model/foto';
import type { DraftFoto, EntradaSaida } from '../storage/draft_store.types';

const MB = 1024 * 1024;

/** Past this, the photographs of the deliveries waiting are worth a word to the driver. */
export const LIMITE_DA_SAIDA = 200 * MB;
/**
 * Below this much free room the phone is nearly full: a day's photographs
 * (about 4 MB each, up to eleven a delivery) may no longer fit.
 */
export const POUCO_ESPACO = 500 * MB;

const megabytes = (bytes: number): string => `${Math.round(bytes / MB)} MB`;

export const saidaGrandeText = (bytes: number): string =>
  `As entregas guardadas ocupam ${megabytes(bytes)} neste aparelho. Procure uma conexão para enviá-las: nenhuma é apagada por falta de espaço.`;

export const poucoEspacoText = (livre: number): string =>
  `Resta pouco espaço neste aparelho (${megabytes(livre)} livres). Libere espaço para as próximas fotos: as entregas guardadas não são apagadas.`;

export interface Ocupacao {
  /** what the photographs of the login's waiting deliveries take, in bytes */
  saida: number;
  /** bytes still free for the app's data; null when the device does not say */
  livre: number | null;
}

/** What the driver is told about room, the most pressing first; nothing when there is room. */
export function avisosDeEspaco({ saida, livre }: Ocupacao): string[] {
  const avisos: string[] = [];
  if (livre !== null && livre < POUCO_ESPACO) avisos.push(poucoEspacoText(livre));
  if (saida > LIMITE_DA_SAIDA) avisos.push(saidaGrandeText(saida));
  return avisos;
}

/**
 * What the photographs of these entries take, in bytes: each kept copy as
 * the store has it (a copy gone counts nothing, and a store that fails to
 * find one counts it as gone).
 */
export async function bytesDaSaida(
  entradas: readonly EntradaSaida[],
  fotoFile: (foto: DraftFoto) => Promise<FotoFile | null>,
  tamanho: (file: FotoFile) => Promise<number>,
): Promise<number> {
  let total = 0;
  for (const entrada of entradas) {
    for (const foto of entrada.fotos) {
      const file = await fotoFile(foto).catch(() => null);
      if (file) total += await tamanho(file);
    }
  }
  return total;
}
