import type { GaleriaBloc } from '../bloc/galeria';
import { chaveSemSeparadores, documentoDaChave } from '../model/chave_acesso';
import { pushForResult, type AppNavigation } from '../routes';
import { seguirComChave } from './documento_steps';
import { PAGINA, type PageController } from './page_controller';
import { ChoiceButton, Heading, StepBody } from './parts';
import { showSnackbar } from './snackbar';

/** Which kind of fiscal document the proof belongs to, or its key read at once from the paper. */
export function TipoDocumentoWidget({
  pageController,
  bloc,
  navigation,
}: {
  pageController: PageController;
  bloc: GaleriaBloc;
  navigation: AppNavigation;
}) {
  const choose = (tipo: string, page: number) => {
    bloc.setTipoDocto(tipo);
    pageController.jumpToPage(page);
  };
  // The key's model tells the document, so a key read here spares the driver both choices and the typing.
  const scan = async () => {
    const code = await pushForResult<string>(navigation, 'scanqr');
    if (code === undefined) return;
    const chave = chaveSemSeparadores(code);
    const documento = chave === undefined ? undefined : documentoDaChave(chave);
    if (chave === undefined || documento === undefined) {
      showSnackbar(`O código lido ("${code}") não é a chave de acesso de uma NFe nem de um CTe.`, 6000);
      return;
    }
    seguirComChave(bloc, pageController, documento, chave);
  };
  return (
    <StepBody testID="step-tipo-documento">
      <Heading plain="Selecione o" emphasis=" tipo de documento." />
      <ChoiceButton icon="qr-code-scanner" label="Ler código de barras" onPress={() => void scan()} />
      <ChoiceButton icon="credit-card" label=" CTe" onPress={() => choose('CTe', PAGINA.tipoCodigo)} />
      <ChoiceButton icon="menu" label=" CED" onPress={() => choose('CED', PAGINA.ced)} />
      <ChoiceButton icon="note" label=" NFe" onPress={() => choose('NFe', PAGINA.tipoCodigo)} />
    </StepBody>
  );
}
