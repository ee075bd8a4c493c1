import type { AppNavigation } from '../routes';
import { ChaveStep } from './documento_steps';
import { PAGINA, type PageController } from './page_controller';

/** The NFe by its access key; the NFe path goes straight to the photographs. */
export function NFeChaveWidget(props: { pageController: PageController; navigation: AppNavigation }) {
  return (
    <ChaveStep
      {...props}
      passo="nfeChave"
      documento="NFe"
      plain="Selecione a"
      emphasis=" chave da NFe."
      target={PAGINA.imagens}
      testID="step-nfe-chave"
    />
  );
}
