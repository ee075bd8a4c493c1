import { NumeroSerieStep } from './documento_steps';
import { PAGINA, type PageController } from './page_controller';

/** The CTe by number and series; the questions come next. */
export function CTeWidget({ pageController }: { pageController: PageController }) {
  return (
    <NumeroSerieStep
      pageController={pageController}
      passo="cte"
      plain="Selecione o"
      emphasis=" CTe."
      numeroLabel="Número CTe"
      confirmLabel="Próximo"
      target={PAGINA.perguntas}
      testID="step-cte"
    />
  );
}
