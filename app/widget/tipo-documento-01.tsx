/*
 * Stores the tapped document type in the bloc and jumps on: CTe and NFe to the code type step,
 * which reads the stored type to find its own target, CED straight to its page.
 */
import type { GaleriaBloc } from '../bloc/galeria';
import { PAGINA, type PageController } from './page_controller';
import { ChoiceButton, Heading, StepBody } from './parts';

/** Which kind of fiscal document the proof belongs to. */
export function TipoDocumentoWidget({
  pageController,
  bloc,
}: {
  pageController: PageController;
  bloc: GaleriaBloc;
}) {
  // The type is stored before the jump, so the page reached already finds it.
  const choose = (tipo: string, page: number) => {
    bloc.setTipoDocto(tipo);
    pageController.jumpToPage(page);
  };
  return (
    <StepBody testID="step-tipo-documento">
      <Heading plain="Selecione o" emphasis=" tipo de documento." />
      <ChoiceButton icon="credit-card" label=" CTe" onPress={() => choose('CTe', PAGINA.tipoCodigo)} />
      <ChoiceButton icon="menu" label=" CED" onPress={() => choose('CED', PAGINA.ced)} />
      <ChoiceButton icon="note" label=" NFe" onPress={() => choose('NFe', PAGINA.tipoCodigo)} />
    </StepBody>
  );
}
