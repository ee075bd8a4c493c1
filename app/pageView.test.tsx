/*
 * Walks through the rendered wizard as a driver would and checks where each way back leads: the
 * arrow in the bar, the phone's back key and the router's own back action. `backKey` stands in for
 * the platform's key handling and has to be installed before the wizard is rendered, as it catches
 * the listeners while they register. The second group brings a wizard to its summary with a
 * stubbed service and checks that leaving is blocked during a sending, and that after a success
 * the same delivery cannot be sent twice.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { SharedPreferencesHandler } from '@velmora/common/settings-store';
import { BackHandler } from 'react-native';

import { GaleriaBloc } from './bloc/galeria';
import { PAGINA } from './bloc/paginas';
import { Foto } from './model/foto';
import { ServicesTavoro, type HttpReply } from './services/services.tavoro';
import { currentPage, exactly, renderWizard } from './test/wizard_harness';
import { clearSnackbar } from './widget/snackbar';

const foto = (name: string) =>
  new Foto({ uri: `file:///${name}`, name, type: 'image/jpeg' }, `/fotos/${name}`);

/** The phone's back key as the wizard registered for it. */
function backKey(): () => void {
  // Holds the listeners in the order they register, and `remove` takes them out again, so a
  // torn-down screen no longer answers the key.
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
  });
  // As the platform does: the latest listener first, until one takes the key.
  return () => {
    let taken = false;
    act(() => {
      // The list is copied first, since `reverse` works in place and a listener may remove itself
      // while the loop runs. `some` stops at the first listener that returns true.
      taken = [...handlers].reverse().some((handler) => handler() === true);
    });
    // On Android a back key that no listener takes leaves the app. Each press made through this
    // function therefore also checks that the wizard held on to it.
    expect(taken).toBe(true);
  };
}

/**
 * A plain press is enough for steps that move on at once. Presses that start asynchronous work are
 * wrapped in an asynchronous `act` where they are made.
 */
const press = (label: string) => fireEvent.press(screen.getByText(label, exactly));

/** The photographs' forward arrow, which yields to the event loop before it moves on to the summary. */
async function forward() {
  await act(async () => fireEvent.press(screen.getByTestId('fab-avancar')));
  await waitFor(() => expect(currentPage()).toBe(PAGINA.resumo));
}

afterEach(() => {
  jest.restoreAllMocks();
  // A message shown by the last step must not outlive its test: its timer would redraw a torn-down screen.
  clearSnackbar();
});

describe('the wizard host', () => {
  test('opens on the document type with no back arrow; the start-up action ran once', async () => {
    // The test reads how often the start-up action ran from `initCalls`, which the harness
    // records.
    const { initCalls } = renderWizard();
    expect(await screen.findByTestId('step-tipo-documento')).toBeOnTheScreen();
    expect(screen.getByText('Velmora')).toBeOnTheScreen();
    expect(screen.queryByTestId('wizard-back')).toBeNull();
    expect(initCalls).toHaveLength(1);
  });

  test('the back arrow shows from page 1 on and steps back; the step shows again what was typed on it', async () => {
    renderWizard();
    await screen.findByTestId('step-tipo-documento');
    press(' NFe');
    expect(screen.getByTestId('wizard-back')).toBeOnTheScreen();
    press(' Número');
    fireEvent.changeText(screen.getByTestId('campo-numero'), '123');
    fireEvent.press(screen.getByTestId('wizard-back'));
    expect(currentPage()).toBe(PAGINA.tipoCodigo);
    // Going back led to the choice of code type, so "Número" has to be chosen again to return to
    // the field. The text is still there although the page was left in between.
    press(' Número');
    expect(screen.getByTestId('campo-numero').props.value).toBe('123');

    // Two steps, from the number to the code type and on to the document type, where the arrow
    // disappears.
    fireEvent.press(screen.getByTestId('wizard-back'));
    fireEvent.press(screen.getByTestId('wizard-back'));
    expect(currentPage()).toBe(PAGINA.tipoDocumento);
    expect(screen.queryByTestId('wizard-back')).toBeNull();
  });

  test('the settings button opens the settings page above the wizard', async () => {
    renderWizard();
    await screen.findByTestId('step-tipo-documento');
    fireEvent.press(screen.getByTestId('wizard-settings'));
    expect(await screen.findByTestId('page-settings')).toBeOnTheScreen();
  });

  test('the phone back key steps backwards and never leaves; on page 0 it does nothing', async () => {
    const back = backKey();
    renderWizard();
    await screen.findByTestId('step-tipo-documento');
    // Pressed on the first page, the key is still taken, as `back` itself checks, but the page
    // stays the same.
    back();
    expect(currentPage()).toBe(PAGINA.tipoDocumento);
    press(' CTe');
    press(' Chave');
    expect(currentPage()).toBe(PAGINA.cteChave);
    back();
    expect(currentPage()).toBe(PAGINA.tipoCodigo);
    // The first of these two goes from the code type to the first page. The second has no step
    // left to go back to and must leave the wizard on the screen.
    back();
    back();
    expect(currentPage()).toBe(PAGINA.tipoDocumento);
    expect(screen.getByTestId('page-home')).toBeOnTheScreen();
  });

  test('a back action of the router steps backwards instead of closing the wizard', async () => {
    const { navigation } = renderWizard();
    await screen.findByTestId('step-tipo-documento');
    fireEvent.press(screen.getByTestId('wizard-settings'));
    await screen.findByTestId('page-settings');
    // Puts the wizard above the settings page. Without a page below it, the `goBack` that follows
    // would have nothing to return to and the test would prove nothing.
    act(() => navigation().navigate('home'));
    press(' NFe');
    // the wizard opened again over the settings page: going back must not drop it
    act(() => navigation().goBack());
    // The router's back was turned into one step of the wizard, from the code type to the document
    // type.
    expect(currentPage()).toBe(PAGINA.tipoDocumento);
    expect(screen.getByTestId('page-home')).toBeOnTheScreen();
  });

  test('a reset of the routes goes on: leaving for the welcome page is not held up', async () => {
    const { navigation } = renderWizard();
    await screen.findByTestId('step-tipo-documento');
    // A reset is another kind of navigation action than going back. Holding up both alike would
    // leave the driver unable to get out of the wizard.
    act(() => navigation().reset({ index: 0, routes: [{ name: 'index' }] }));
    expect(await screen.findByTestId('page-welcome')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-home')).toBeNull();
  });

  test('back from the summary goes to the images and clears the photographs’ sending marks', async () => {
    const { bloc } = renderWizard();
    await screen.findByTestId('step-tipo-documento');
    // Both marks are set by hand, as a sending would leave them. They must be gone after the step
    // back, on the same object that was put into the list.
    const sent = foto('a.jpg');
    sent.enviando = true;
    sent.enviado = true;
    bloc.fotos.push(sent);
    press(' NFe');
    press(' Número');
    fireEvent.changeText(screen.getByTestId('campo-numero'), '77');
    press('Selecionar canhotos');
    await forward();
    fireEvent.press(screen.getByTestId('wizard-back'));
    expect(currentPage()).toBe(PAGINA.imagens);
    expect(sent.enviando).toBe(false);
    expect(sent.enviado).toBe(false);
  });

  test('back from the images after a CED choice goes to the NFe number step', async () => {
    const service = new ServicesTavoro(new SharedPreferencesHandler(), { rpcMs: 1000, uploadMs: 1000 });
    // The lookup is answered with a single CED, so the list below offers just "1500 - 3", made up
    // of its number and series.
    const call = jest
      .spyOn(service, 'callApiValue')
      .mockResolvedValue({ status: 200, data: '{"ceds":[{"numero":"1500","serie":"3"}]}' });
    const { bloc } = renderWizard(new GaleriaBloc({ refusedPauseMs: 0, service: () => service }));
    await screen.findByTestId('step-tipo-documento');
    press(' CED');
    fireEvent.changeText(screen.getByTestId('campo-numero-ced'), '1500');
    fireEvent.changeText(screen.getByTestId('campo-serie-ced'), '3');
    await act(async () => fireEvent.press(screen.getByText('Buscar CEDs')));
    expect(call).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('lista-ceds'));
    fireEvent.press(screen.getByText('1500 - 3'));
    press('Selecionar canhotos');
    expect(currentPage()).toBe(PAGINA.imagens);
    // the CED step records its choice as an NFe by number
    expect(bloc.nota).toMatchObject({ tipoDocto: 'NFe', tipoNum: 'Numero', numero: '1500', serie: '3' });
    // The way back is decided by the recorded choice. As the document is now an NFe by number, the
    // arrow leads to the NFe number page and not to the CED page the driver came from.
    fireEvent.press(screen.getByTestId('wizard-back'));
    expect(currentPage()).toBe(PAGINA.nfe);
  });
});

describe('while a sending runs', () => {
  const AGUARDE = 'Aguarde Enviando Canhotos...';

  /**
   * A wizard whose sending's final call is answered by `answer`; `overSettings`
   * opens it again above the settings page, so a back action of the router has
   * a page to go back to.
   */
  async function wizardOnTheSummary(answer: () => Promise<HttpReply<string>>, overSettings = false) {
    // The login is completed here and not in a `beforeEach`, since only the tests that send
    // something need it.
    const settings = new SharedPreferencesHandler();
    await settings.set('edtUsuario', 'motorista');
    await settings.set('edtSenha', 'velmora123');
    await settings.set('edtServico', 'http://127.0.0.1:9/rest/app/app');
    await settings.set('edtMotorista', '42');
    const service = new ServicesTavoro(new SharedPreferencesHandler(), { rpcMs: 1000, uploadMs: 1000 });
    // Each upload succeeds at once, which leaves the final call as the one step whose outcome a
    // test decides through `answer`.
    jest.spyOn(service, 'setImage').mockResolvedValue({ status: 200, data: '{"id_repositorio":5}' });
    const call = jest.spyOn(service, 'callApiValue').mockImplementation(answer);
    const bloc = new GaleriaBloc({ refusedPauseMs: 0, service: () => service });
    // Put in before rendering, so the photographs step already has something to send and no picker
    // is involved.
    bloc.fotos.push(foto('a.jpg'));
    const harness = renderWizard(bloc);
    await screen.findByTestId('step-tipo-documento');
    // The detour comes before any choice is made, so the steps below start from the first page
    // whether or not it was taken.
    if (overSettings) {
      fireEvent.press(screen.getByTestId('wizard-settings'));
      await screen.findByTestId('page-settings');
      act(() => harness.navigation().navigate('home'));
      await screen.findByTestId('step-tipo-documento');
    }
    press(' NFe');
    press(' Número');
    fireEvent.changeText(screen.getByTestId('campo-numero'), '77');
    press('Selecionar canhotos');
    await forward();
    return { ...harness, call };
  }

  test('neither the back key nor a back action of the router leaves the waiting dialog', async () => {
    const back = backKey();
    // The promise never settles, so the sending stays under way and the waiting dialog stays open
    // until the test ends.
    const { navigation, call } = await wizardOnTheSummary(() => new Promise(() => undefined), true);
    await act(async () => fireEvent.press(screen.getByText('Enviar')));
    expect(await screen.findByText(AGUARDE)).toBeOnTheScreen();
    expect(call).toHaveBeenCalledTimes(1);

    back();
    act(() => navigation().goBack());
    // The arrow in the bar is the third way back to be tried. All three must leave the page, the
    // dialog and the wizard as they were.
    fireEvent.press(screen.getByTestId('wizard-back'));
    expect(currentPage()).toBe(PAGINA.resumo);
    expect(screen.getByText(AGUARDE)).toBeOnTheScreen();
    expect(screen.getByTestId('page-home')).toBeOnTheScreen();
  });

  test('after a success no step back reaches a summary that could send it again', async () => {
    const back = backKey();
    // The final call succeeds, and the call count is read again at the end: it must still be 1
    // after the back key and the fresh start.
    const { call } = await wizardOnTheSummary(async () => ({ status: 200, data: 'R|OK' }));
    await act(async () => fireEvent.press(screen.getByText('Enviar')));
    expect(await screen.findByText('Canhotos enviados com sucesso!')).toBeOnTheScreen();

    // the dialog has closed; the wizard waits to start afresh
    back();
    // The key is taken but changes nothing. A step back to the photographs would let the driver
    // come forward again to a summary ready to send.
    expect(currentPage()).toBe(PAGINA.resumo);
    // The fresh start comes a while after the message, so this wait gets up to 6 seconds in place
    // of the library's shorter default.
    expect(await screen.findByTestId('step-tipo-documento', {}, { timeout: 6000 })).toBeOnTheScreen();
    expect(call).toHaveBeenCalledTimes(1);
  });

  test('after a success neither the sendings nor the settings open until the wizard has started afresh', async () => {
    await wizardOnTheSummary(async () => ({ status: 200, data: 'R|OK' }));
    await act(async () => fireEvent.press(screen.getByText('Enviar')));
    expect(await screen.findByText('Canhotos enviados com sucesso!')).toBeOnTheScreen();

    // The wizard is about to start afresh as the only page: a page opened now would be swept away.
    for (const button of ['wizard-historico', 'wizard-settings']) {
      await act(async () => fireEvent.press(screen.getByTestId(button)));
    }
    // Hidden elements are included, so a page that had opened beneath another one would be found
    // too.
    expect(screen.queryByTestId('page-historico', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByTestId('page-settings', { includeHiddenElements: true })).toBeNull();
    expect(currentPage()).toBe(PAGINA.resumo);

    expect(await screen.findByTestId('step-tipo-documento', {}, { timeout: 6000 })).toBeOnTheScreen();
    // The same button works again after the fresh start, which shows that the block ends with it
    // and that the earlier press was held back on purpose.
    await act(async () => fireEvent.press(screen.getByTestId('wizard-settings')));
    expect(await screen.findByTestId('page-settings')).toBeOnTheScreen();
  });
});
