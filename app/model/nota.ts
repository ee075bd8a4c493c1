export interface NotaParametros {
  piCodMotorista: number | null;
  pcTipoDocumento: string | null;
  pcTipoCodigo: string | null;
  piNumDocto: number | null;
  pcSerieDocto: string | null;
  pcChave: string | null;
  pcRecDocto: string;
  pcRecebedorNome: string | null;
  pcRecebedorDocumento: string | null;
  pcRecebedorData: string | null;
  pcRecebedorHora: string | null;
  pcLatitude: string | null;
  pcLongitude: string | null;
}

export interface NotaJson<I> {
  Parametros: NotaParametros;
  Imagens: I[];
}

/** A decimal integer the server can hold (digits, an optional sign, blanks around them), or null. */
function parseDocumentNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * The members of the document that the wizard writes, each with the column
 * a phone keeps it in and whether it belongs to the receiver of the delivery
 * (cleared once a delivery is proven). The Nota itself, the draft, both
 * stores and the clearing read this one list: a new member is one line here,
 * plus a migration of the phone's table.
 */
export const NOTA_CAMPOS = [
  // "NFe", "CTe" or "CED"
  { membro: 'tipoDocto', coluna: 'tipo_docto', recebedor: false },
  // "Numero" or "Chave"
  { membro: 'tipoNum', coluna: 'tipo_num', recebedor: false },
  // the number, or the access key when tipoNum is "Chave"
  { membro: 'numero', coluna: 'numero', recebedor: false },
  { membro: 'serie', coluna: 'serie', recebedor: false },
  { membro: 'recebedorNome', coluna: 'recebedor_nome', recebedor: true },
  { membro: 'recebedorDocumento', coluna: 'recebedor_documento', recebedor: true },
  { membro: 'recebedorData', coluna: 'recebedor_data', recebedor: true },
  { membro: 'recebedorHora', coluna: 'recebedor_hora', recebedor: true },
  { membro: 'recebedorLatitude', coluna: 'recebedor_latitude', recebedor: true },
  { membro: 'recebedorLongitude', coluna: 'recebedor_longitude', recebedor: true },
] as const;

export type NotaMembro = (typeof NOTA_CAMPOS)[number]['membro'];

/** The members the wizard writes, as texts (null when never written). */
export type NotaCampos = Record<NotaMembro, string | null>;

export const NOTA_MEMBROS: readonly NotaMembro[] = NOTA_CAMPOS.map((campo) => campo.membro);

/** The wizard's members of a document, as plain data. */
export function camposDa(nota: NotaCampos): NotaCampos {
  const out = {} as NotaCampos;
  for (const membro of NOTA_MEMBROS) out[membro] = nota[membro];
  return out;
}

/** The fiscal document being proven: the driver's code, and the members of the table above. */
export interface Nota extends NotaCampos {
  codMotorista: number | null;
}

export class Nota {
  constructor() {
    this.codMotorista = null;
    for (const membro of NOTA_MEMBROS) this[membro] = null;
  }

  /** The document record of "setCanhoto"; member order is what the server reads. */
  toJson<I>(imagens: I[]): NotaJson<I> {
    const porChave = this.tipoNum === 'Chave';
    let piNumDocto: number | null = 0;
    if (!porChave) {
      if (this.numero === null) throw new TypeError('Nota sem número');
      piNumDocto = parseDocumentNumber(this.numero);
    }
    return {
      Parametros: {
        piCodMotorista: this.codMotorista,
        pcTipoDocumento: this.tipoDocto,
        pcTipoCodigo: this.tipoNum,
        piNumDocto,
        pcSerieDocto: this.serie,
        pcChave: this.tipoNum === 'Numero' ? '' : this.numero,
        pcRecDocto: '',
        pcRecebedorNome: this.recebedorNome,
        pcRecebedorDocumento: this.recebedorDocumento,
        pcRecebedorData: this.recebedorData,
        pcRecebedorHora: this.recebedorHora,
        pcLatitude: this.recebedorLatitude,
        pcLongitude: this.recebedorLongitude,
      },
      Imagens: imagens,
    };
  }
}
