import type { Conta } from '../model/conta';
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

/** The demo carrier's login, as the tests' stored logins write it. */
export const DEMO: Conta = { codigo: 'demo', usuario: 'motorista', motorista: '42' };

/** Another driver's code under the same carrier and ERP user. */
export const contaDoMotorista = (motorista: string): Conta => ({ ...DEMO, motorista });
