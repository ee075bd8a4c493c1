import type { DraftNota } from '../storage/draft_store.types';

/** A document record as the number or key steps leave it: the document named, no receiver yet. */
export function notaSemRecebedor(
  documento: Pick<DraftNota, 'tipoDocto' | 'tipoNum' | 'numero' | 'serie'>,
): DraftNota {
  return {
    ...documento,
    recebedorNome: null,
    recebedorDocumento: null,
    recebedorData: null,
    recebedorHora: null,
    recebedorLatitude: null,
    recebedorLongitude: null,
  };
}
