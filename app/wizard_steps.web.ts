import { lazyComponent } from './lazy_page';

// The browser draws the wizard's first step with the wizard; the others come
// with the later pages' chunk the first time the driver leaves it (or a
// delivery taken up again opens further on). See ./later_pages.ts for why
// they share one chunk.
const later = () => import('./later_pages');

export const TipoCodigoWidget = lazyComponent(() => later().then((module) => module.TipoCodigoWidget));
export const CedWidget = lazyComponent(() => later().then((module) => module.CedWidget));
export const NFeWidget = lazyComponent(() => later().then((module) => module.NFeWidget));
export const CTeWidget = lazyComponent(() => later().then((module) => module.CTeWidget));
export const PerguntasWidget = lazyComponent(() => later().then((module) => module.PerguntasWidget));
export const ImagensWidget = lazyComponent(() => later().then((module) => module.ImagensWidget));
export const ResumoWidget = lazyComponent(() => later().then((module) => module.ResumoWidget));
export const CTeChaveWidget = lazyComponent(() => later().then((module) => module.CTeChaveWidget));
export const NFeChaveWidget = lazyComponent(() => later().then((module) => module.NFeChaveWidget));
