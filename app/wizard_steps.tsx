import { lazyComponent } from './lazy_page';

// The wizard's steps after the first. A phone's bundle carries them all
// inline, so each is drawn the moment the driver reaches it; the browser's
// build loads them when they are first shown (./wizard_steps.web.tsx).
export { CedWidget } from './widget/ced-03';
export { CTeChaveWidget } from './widget/cte-chave-09';
export { CTeWidget } from './widget/cte-05';
export { ImagensWidget } from './widget/imagens-07';
export { NFeChaveWidget } from './widget/nfe-chave-10';
export { NFeWidget } from './widget/nfe-04';
export { ResumoWidget } from './widget/resumo-08';
export { TipoCodigoWidget } from './widget/tipo-codigo-02';

// The questions step brings the date and time pickers: they load when the driver reaches it.
export const PerguntasWidget = lazyComponent(() =>
  import('./widget/perguntas-06').then((module) => module.PerguntasWidget),
);

/** Nothing to fetch ahead on a phone: its bundle holds every page and step. */
export function preloadLaterSteps(): void {}
