import { useCallback, useRef, useState } from 'react';

import type { Entrada, GaleriaBloc } from '../bloc/galeria';

type Valores = Record<string, string | boolean>;

/** What the submission kept of a step, as the step's fields are made: anything of another shape is left out. */
function guardado<T extends Valores>(vazio: T, kept: Entrada | undefined): T {
  const valores = { ...vazio };
  if (!kept) return valores;
  for (const campo of Object.keys(vazio) as (keyof T)[]) {
    const value = kept[campo as string];
    if (typeof value === typeof vazio[campo]) valores[campo] = value as T[keyof T];
  }
  return valores;
}

/**
 * A step's fields as the driver typed or ticked them, kept in the submission
 * at every change: the step shows them again when it is shown again (back
 * from a later step, or after a reload), though nothing is confirmed until
 * its button. `vazio` is how the fields start when nothing was kept.
 */
export function useEntrada<T extends Valores>(
  bloc: GaleriaBloc,
  passo: string,
  vazio: T,
): [T, <K extends keyof T>(campo: K, valor: T[K]) => void] {
  const [valores, setValores] = useState<T>(() => guardado(vazio, bloc.entrada(passo)));
  // The latest values, for a change that comes before the redraw of the one before.
  const atual = useRef(valores);
  const muda = useCallback(
    <K extends keyof T>(campo: K, valor: T[K]) => {
      const next = { ...atual.current, [campo]: valor };
      atual.current = next;
      setValores(next);
      bloc.setEntrada(passo, next);
    },
    [bloc, passo],
  );
  return [valores, muda];
}
