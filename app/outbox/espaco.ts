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
 * What the photographs of these entries take, in bytes, each as `mede` finds
 * its kept copy (a copy gone counts nothing, and so does one that cannot be
 * measured now).
 */
export async function bytesDaSaida(
  entradas: readonly EntradaSaida[],
  mede: (foto: DraftFoto) => Promise<number>,
): Promise<number> {
  let total = 0;
  for (const entrada of entradas) {
    for (const foto of entrada.fotos) total += await mede(foto).catch(() => 0);
  }
  return total;
}

/**
 * Measures a kept photograph once: its copy never changes while it is
 * kept, and the outbox is measured again each time it changes.
 */
export function medidor(
  fotoFile: (foto: DraftFoto) => Promise<FotoFile | null>,
  tamanho: (file: FotoFile) => Promise<number>,
): (foto: DraftFoto) => Promise<number> {
  const medidas = new Map<string, Promise<number>>();
  return (foto) => {
    let medida = medidas.get(foto.id);
    if (!medida) {
      medida = fotoFile(foto).then((file) => (file ? tamanho(file) : 0));
      // A store that failed now may answer later.
      medida.catch(() => medidas.delete(foto.id));
      medidas.set(foto.id, medida);
    }
    return medida;
  };
}
