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

/** The pages each document passes through, in the order the driver meets them. */
const CAMINHOS = {
  NFe: [
    [PAGINA.tipoDocumento],
    [PAGINA.tipoCodigo],
    [PAGINA.nfe, PAGINA.nfeChave],
    [PAGINA.imagens],
    [PAGINA.resumo],
  ],
  CTe: [
    [PAGINA.tipoDocumento],
    [PAGINA.tipoCodigo],
    [PAGINA.cte, PAGINA.cteChave],
    [PAGINA.perguntas],
    [PAGINA.imagens],
    [PAGINA.resumo],
  ],
  CED: [[PAGINA.tipoDocumento], [PAGINA.ced], [PAGINA.imagens], [PAGINA.resumo]],
} as const satisfies Record<string, readonly (readonly number[])[]>;

/**
 * "Passo 3 de 5": where the driver is on his document's road. A CED entry
 * goes out as an NFe by number, but its road is the CED's. On the first page
 * no road is chosen yet, so only the step is told.
 */
export function passoDoAssistente(page: number, tipoDocto: string | null, cedEscolhido: boolean): string {
  if (page === PAGINA.tipoDocumento) return 'Passo 1';
  const documento = cedEscolhido || page === PAGINA.ced ? 'CED' : tipoDocto;
  const caminho =
    documento === 'NFe' || documento === 'CTe' || documento === 'CED' ? CAMINHOS[documento] : null;
  const passo = caminho?.findIndex((paginas) => (paginas as readonly number[]).includes(page)) ?? -1;
  if (caminho === null || passo < 0) return 'Passo 1';
  return `Passo ${passo + 1} de ${caminho.length}`;
}
