// Everything the first page does not show, loaded through this one module: the
// wizard's steps after the first, the sendings, the login and the settings.
// They share their form widgets, controllers and the paper components behind
// them; the web build puts a module that two chunks share in a chunk that
// loads with the first page, so split in several chunks they would bring all
// that to the first page and spare it nothing. Together they make one chunk,
// fetched the first time the driver leaves the first page's view.
export { LoginPage } from '@velmora/common/auth/login-page';
export { SettingsPage } from '@velmora/common/settings/settings-page';
export { HistoricoPage } from './historico';
// The browser's wizard loads its later steps from here (./wizard_steps.web.tsx).
export { CedWidget } from './widget/ced-03';
export { CTeChaveWidget } from './widget/cte-chave-09';
export { CTeWidget } from './widget/cte-05';
export { ImagensWidget } from './widget/imagens-07';
export { NFeChaveWidget } from './widget/nfe-chave-10';
export { NFeWidget } from './widget/nfe-04';
export { PerguntasWidget } from './widget/perguntas-06';
export { ResumoWidget } from './widget/resumo-08';
export { TipoCodigoWidget } from './widget/tipo-codigo-02';
