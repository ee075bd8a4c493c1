import type { AppNavigation } from '../routes';
import { ChaveStep } from './documento_steps';
import type { PageController } from './page_controller';

/** The NFe by its access key; the NFe path goes straight to the photographs. */
export function NFeChaveWidget(props: { pageController: PageController; navigation: AppNavigation }) {
  return (
    <ChaveStep
      {...props}
      documento="NFe"
      plain="Selecione a"
      emphasis=" chave da NFe."
      testID="step-nfe-chave"
    />
  );
}
