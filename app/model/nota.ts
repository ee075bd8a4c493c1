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
 * (cleared once a delivery is proven). The draft, both stores and the
 * clearing read this one list: a new member is one line here, plus a
 * migration of the phone's table.
 */
export const NOTA_CAMPOS = [
  { membro: 'tipoDocto', coluna: 'tipo_docto', recebedor: false },
  { membro: 'tipoNum', coluna: 'tipo_num', recebedor: false },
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

/** The fiscal document being proven. */
export class Nota implements NotaCampos {
  codMotorista: number | null = null;
  /** "NFe", "CTe" or "CED" */
  tipoDocto: string | null = null;
  /** "Numero" or "Chave" */
  tipoNum: string | null = null;
  /** the number, or the access key when tipoNum is "Chave" */
  numero: string | null = null;
  serie: string | null = null;
  recebedorNome: string | null = null;
  recebedorDocumento: string | null = null;
  recebedorData: string | null = null;
  recebedorHora: string | null = null;
  recebedorLatitude: string | null = null;
  recebedorLongitude: string | null = null;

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
