/** How far a pinch may enlarge the photograph: a stub's handwriting fills the screen at that. */
export const ZOOM_MAXIMO = 4;

/** The scale a pinch reaches: the scale it began at, grown as the fingers spread, kept within 1 and the maximum. */
export function escalaDaPinca(inicial: number, distanciaInicial: number, distancia: number): number {
  if (distanciaInicial <= 0) return inicial;
  return Math.min(ZOOM_MAXIMO, Math.max(1, (inicial * distancia) / distanciaInicial));
}

/**
 * How far the enlarged photograph may be dragged along one side: no further
 * than its edge, so the screen never shows beyond the picture.
 */
export function deslocamentoPermitido(escala: number, lado: number, deslocamento: number): number {
  const limite = ((escala - 1) * lado) / 2;
  return Math.min(limite, Math.max(-limite, deslocamento));
}
