import { NumeroSerieStep } from './documento_steps';
import { PAGINA, type PageController } from './page_controller';

/** The NFe by number and series; the NFe path goes straight to the photographs. */
export function NFeWidget({ pageController }: { pageController: PageController }) {
  return (
    <NumeroSerieStep
      pageController={pageController}
      passo="nfe"
      plain="Selecione a"
      emphasis=" NFe."
      numeroLabel="Número NFe"
      confirmLabel="Selecionar canhotos"
      target={PAGINA.imagens}
      testID="step-nfe"
    />
  );
}
