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

/** The fiscal document being proven. */
export class Nota {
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
