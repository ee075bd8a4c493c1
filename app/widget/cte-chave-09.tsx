import type { AppNavigation } from '../routes';
import { ChaveStep } from './documento_steps';
import type { PageController } from './page_controller';

/** The CTe by its access key; the questions come next. */
export function CTeChaveWidget(props: { pageController: PageController; navigation: AppNavigation }) {
  return (
    <ChaveStep
      {...props}
      documento="CTe"
      plain="Selecione a"
      emphasis=" chave do CTe."
      testID="step-cte-chave"
    />
  );
}
