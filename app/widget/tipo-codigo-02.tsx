import type { GaleriaBloc } from '../bloc/galeria';
import { PAGINA, type PageController } from './page_controller';
import { ChoiceButton, Heading, StepBody } from './parts';

/** Where a code type leads, by the document type chosen before; none for any other type. */
function destino(tipoNum: 'Numero' | 'Chave', tipoDocto: string | null): number | undefined {
  if (tipoDocto === 'NFe') return tipoNum === 'Numero' ? PAGINA.nfe : PAGINA.nfeChave;
  if (tipoDocto === 'CTe') return tipoNum === 'Numero' ? PAGINA.cte : PAGINA.cteChave;
  return undefined;
}

/** Whether the document is identified by its number or by its access key. */
export function TipoCodigoWidget({
  pageController,
  bloc,
}: {
  pageController: PageController;
  bloc: GaleriaBloc;
}) {
  const choose = (tipoNum: 'Numero' | 'Chave') => {
    bloc.setTipoNum(tipoNum);
    bloc.setSerie('');
    const target = destino(tipoNum, bloc.nota.tipoDocto);
    if (target !== undefined) pageController.jumpToPage(target);
  };
  return (
    <StepBody testID="step-tipo-codigo">
      <Heading plain="Selecione o" emphasis=" tipo do código." />
      <ChoiceButton icon="format-list-numbered" label=" Número" onPress={() => choose('Numero')} />
      <ChoiceButton icon="vpn-key" label=" Chave" onPress={() => choose('Chave')} />
    </StepBody>
  );
}
