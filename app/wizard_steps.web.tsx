import type { ComponentType } from 'react';

import { lazyComponent } from './lazy_page';

// The browser draws the wizard's first step with the wizard; the others come
// with the later pages' chunk (see ./later_pages.ts for why they share one).
type LaterPages = typeof import('./later_pages');

let loaded: LaterPages | undefined;
const load = (): Promise<LaterPages> =>
  import('./later_pages').then((module) => {
    loaded = module;
    return module;
  });

/**
 * A later step: the loading view until the chunk is in, the step itself at
 * once after that, never a loading frame for a step whose code is there.
 */
function laterStep<P extends object>(pick: (module: LaterPages) => ComponentType<P>): ComponentType<P> {
  const Lazy = lazyComponent(() => load().then(pick));
  function LaterStep(props: P) {
    const Step = loaded ? pick(loaded) : Lazy;
    return <Step {...props} />;
  }
  return LaterStep;
}

export const TipoCodigoWidget = laterStep((module) => module.TipoCodigoWidget);
export const CedWidget = laterStep((module) => module.CedWidget);
export const NFeWidget = laterStep((module) => module.NFeWidget);
export const CTeWidget = laterStep((module) => module.CTeWidget);
export const PerguntasWidget = laterStep((module) => module.PerguntasWidget);
export const ImagensWidget = laterStep((module) => module.ImagensWidget);
export const ResumoWidget = laterStep((module) => module.ResumoWidget);
export const CTeChaveWidget = laterStep((module) => module.CTeChaveWidget);
export const NFeChaveWidget = laterStep((module) => module.NFeChaveWidget);

/**
 * Fetches, once the first page is on screen, what the pages and steps after it
 * load on first use: the later pages' chunk, the photo picker and the CED
 * look-up. A connection lost after the start then still leaves the driver the
 * whole wizard (the outbox keeps what he finishes offline). A fetch that fails
 * now is tried again, and told, when its page or step is used.
 */
export function preloadLaterSteps(): void {
  load().catch(() => undefined);
  import('./platform/image_picker').catch(() => undefined);
  import('./services/ced_service').catch(() => undefined);
}
