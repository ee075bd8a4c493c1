// The steps take the page numbers from here, beside the controller that moves between them.
export { PAGINA } from '../bloc/paginas';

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
