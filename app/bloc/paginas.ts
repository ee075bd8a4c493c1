/** The wizard's pages, in pager order. */
export const PAGINA = {
  tipoDocumento: 0,
  tipoCodigo: 1,
  ced: 2,
  nfe: 3,
  cte: 4,
  perguntas: 5,
  imagens: 6,
  resumo: 7,
  cteChave: 8,
  nfeChave: 9,
} as const;

/** Where one step backwards leads from the given page, by the document being captured. */
export function paginaAnterior(page: number, tipoDocto: string | null, tipoNum: string | null): number {
  switch (page) {
    case PAGINA.tipoDocumento:
      return PAGINA.tipoDocumento;
    case PAGINA.tipoCodigo:
    case PAGINA.ced:
      return PAGINA.tipoDocumento;
    case PAGINA.nfe:
    case PAGINA.cte:
    case PAGINA.cteChave:
    case PAGINA.nfeChave:
      return PAGINA.tipoCodigo;
    case PAGINA.perguntas:
      return tipoNum === 'Chave' ? PAGINA.cteChave : PAGINA.cte;
    case PAGINA.imagens:
      if (tipoDocto === 'CTe') return PAGINA.perguntas;
      if (tipoDocto === 'NFe') return tipoNum === 'Chave' ? PAGINA.nfeChave : PAGINA.nfe;
      return PAGINA.imagens;
    case PAGINA.resumo:
      return PAGINA.imagens;
    default:
      return page;
  }
}
