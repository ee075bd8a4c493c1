import type { Conta } from '../model/conta';
import { NOTA_CAMPOS } from '../model/nota';
import type { DraftNota } from '../storage/draft_store.types';

/** The members that name the document, not its receiver. */
type DocumentoMembro = Extract<(typeof NOTA_CAMPOS)[number], { recebedor: false }>['membro'];

/** A document record as the number or key steps leave it: the document named, no receiver yet. */
export function notaSemRecebedor(documento: Pick<DraftNota, DocumentoMembro>): DraftNota {
  const nota = { ...documento } as DraftNota;
  for (const campo of NOTA_CAMPOS) if (campo.recebedor) nota[campo.membro] = null;
  return nota;
}

/** The demo carrier's login, as the tests' stored logins write it. */
export const DEMO: Conta = { codigo: 'demo', usuario: 'motorista', motorista: '42' };

/** Another driver's code under the same carrier and ERP user. */
export const contaDoMotorista = (motorista: string): Conta => ({ ...DEMO, motorista });
