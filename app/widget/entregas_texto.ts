import type { HistoryEntry, Resultado, Tentativa } from '../storage/draft_store.types';

/**
 * How the list of deliveries words what it shows: dates, documents and
 * photographs, the same for a delivery waiting and for one sent.
 */

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** When something happened, in the phone's local time: "dd/MM/yyyy HH:mm". */
export function dataHora(at: number): string {
  const d = new Date(at);
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The time of day alone, "HH:mm", for a moment of today. */
export function hora(at: number): string {
  const d = new Date(at);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/**
 * An access key in groups of four, as the printed documents show it: the
 * driver compares it with the paper at a glance, and the groups wrap on a
 * narrow screen instead of running off it.
 */
export function chaveAgrupada(chave: string): string {
  return (chave.match(/.{1,4}/g) ?? []).join(' ');
}

/** The document as the driver identified it: by its key, or by its number and series. */
export function documento(entry: Pick<HistoryEntry, 'tipoNum' | 'numero' | 'serie'>): string {
  if (entry.tipoNum === 'Chave') return `Chave ${chaveAgrupada(entry.numero ?? '')}`;
  const numero = `Número ${entry.numero ?? ''}`;
  return entry.serie ? `${numero}, série ${entry.serie}` : numero;
}

export const fotosTexto = (n: number): string => (n === 1 ? '1 foto' : `${n} fotos`);

export const tentativasTexto = (n: number): string => (n === 1 ? '1 tentativa' : `${n} tentativas`);

const RESULTADO: Readonly<Record<Resultado, string>> = {
  aceito: 'Aceita',
  recusado: 'Recusada',
  'sem-resposta': 'Sem resposta',
  falhou: 'Não enviada',
};

/** One attempt as the driver reads it, without the server's "R|" marker. */
export function tentativaTexto(tentativa: Tentativa): string {
  const texto = (tentativa.texto ?? '').trim().replace(/^R\|/, '').trim();
  return texto === '' ? RESULTADO[tentativa.resultado] : `${RESULTADO[tentativa.resultado]}: ${texto}`;
}
