import type { TarefaEmSegundoPlano } from './types';

// A browser runs nothing of a site once its tabs are gone: the outbox sends
// when a tab is open and online.
export const tarefaEmSegundoPlano = {
  define: () => undefined,
  aoExpirar: () => () => undefined,
  liga: () => Promise.resolve(),
  desliga: () => Promise.resolve(),
} satisfies TarefaEmSegundoPlano;
