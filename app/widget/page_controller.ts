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

/**
 * The wizard's pager position, shared with every step. Every move is an
 * immediate jump; the pager itself never moves.
 */
export class PageController {
  private current: number;
  private readonly listeners = new Set<() => void>();

  constructor(initialPage = 0) {
    this.current = initialPage;
  }

  get page(): number {
    return this.current;
  }

  jumpToPage(index: number): void {
    this.current = index;
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
