/*
 * Renders the summary step over a real GaleriaBloc and service, and checks what the driver reads
 * and what is sent when he presses "Enviar". The replies to callApiValue are scripted, and uploads
 * through setImageR are mocked where a test has photographs to send, so each outcome can be
 * produced at will: accepted, refused, failed or unknown. The bloc holds the document, the
 * photographs and the sending state that the widget draws. Tests of timed steps install fake
 * timers before setup and move the clock through the dialog's exit and the 3 s before the wizard
 * restarts.
 */
import { HTTPS_REQUIRED_MESSAGE } from '@velmora/common/config';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { SharedPreferencesHandler } from '@velmora/common/settings-store';
import type { Navigator } from '@velmora/common/navigator';
import { Platform, StyleSheet } from 'react-native';

import { GaleriaBloc } from '../bloc/galeria';
import { Foto } from '../model/foto';
import type { NotaCampos } from '../model/nota';
import { ApiError, driverMessage, type ApiProblem } from '../services/api_problem';
import { ServicesTavoro, type HttpReply } from '../services/services.tavoro';
import {
  failNextActivation,
  holdNextActivation,
  resetKeepAwake,
  screenKeptOn,
} from '../test/expo_keep_awake_fake';
import { MemoryDraftStore } from '../storage/memory_draft_store';
import { DEMO } from '../test/draft_fixture';
import { renderStep } from '../test/wizard_harness';
import { NENHUMA_IMAGEM } from './imagens-07';
import {
  AVISO_SEM_RESPOSTA,
  ENVIAR_DE_NOVO,
  ENVIO_ANTERIOR_SEM_RESPOSTA,
  FICAR_NO_APP,
  FOTOS_MANTIDAS,
  FOTOS_SALVAS,
  MSG_GUARDADA_SEM_CONEXAO,
  MSG_SUCESSO,
  NAO_REGISTRADO,
  PERGUNTA_REENVIO,
  POSICAO_ANEXADA,
  POSICAO_NAO_ANEXADA,
  RECUSA_DO_SERVIDOR,
  RECUSA_SEM_TEXTO,
  RESPOSTA_DO_SERVIDOR,
  ResumoWidget,
  textoParaOMotorista,
} from './resumo-08';
import { clearSnackbar } from './snackbar';
import { closeOpenAlerts } from '../test/open_alerts';

// The factory loads the same fake that is imported above, so holdNextActivation,
// failNextActivation and screenKeptOn act on the very state the app's keep-awake calls change.
jest.mock('expo-keep-awake', () => jest.requireActual('../test/expo_keep_awake_fake'));

const CHAVE = '35260312345678000190550010000012341000012345';
/**
 * The 44 digits of CHAVE make exactly eleven blocks of four, with nothing left over.
 */
const CHAVE_EM_BLOCOS = '3526 0312 3456 7800 0190 5500 1000 0012 3410 0001 2345';

/**
 * The summary drives the real sending; only the server's answer to the final
 * call is made up here (the sending itself is tested over HTTP beside it).
 */
async function setup(
  nota: Partial<NotaCampos> | null,
  answer: () => Promise<HttpReply<string>> = async () => ({ status: 200, data: 'R|OK' }),
  fotos: Foto[] = [],
  store?: MemoryDraftStore,
  refusedPauseMs = 0,
) {
  const settings = new SharedPreferencesHandler();
  await settings.set('edtCodigo', 'demo');
  await settings.set('edtMotorista', '42');
  await settings.set('edtUsuario', 'motorista');
  await settings.set('edtSenha', 'velmora123');
  await settings.set('edtServico', 'http://127.0.0.1:9/rest/app/app');
  const service = new ServicesTavoro(new SharedPreferencesHandler(), { rpcMs: 1000, uploadMs: 1000 });
  // Only this instance's final call is replaced. Uploads still run for real, which is why tests
  // that send photographs also mock setImageR.
  const call = jest.spyOn(service, 'callApiValue').mockImplementation(answer);
  // The factory hands back the spied instance, so the bloc cannot send through an unspied one. The
  // store key is left out altogether when no store is given, which leaves the bloc to its own
  // default instead of an explicit undefined.
  const bloc = new GaleriaBloc({ refusedPauseMs, service: () => service, ...(store ? { store } : {}) });
  bloc.fotos.push(...fotos);
  // Passing null leaves the document unpublished. Otherwise the fields are assigned first and
  // setNota then publishes them, because assigning alone does not bring up the cards.
  if (nota) {
    Object.assign(bloc.nota, nota);
    bloc.setNota();
  }
  const navigator: Navigator = {
    pushNamed: jest.fn(),
    pushNamedAndRemoveAll: jest.fn(),
    push: jest.fn(),
    pop: jest.fn(),
  };
  const { unmount } = renderStep(<ResumoWidget navigator={navigator} />, bloc);
  // An empty async act lets promises and effects started by the first render settle before a test
  // looks at the screen.
  await act(async () => undefined);
  return {
    bloc,
    call,
    navigator,
    unmount,
    // Returns once the press and the promise work it sets off at once have been flushed. A sending
    // that waits on a timer or a held answer is still running then.
    enviar: () => act(async () => fireEvent.press(screen.getByText('Enviar'))),
  };
}

/**
 * Reads each card as its texts in drawing order, label first and value second, so a comparison
 * checks the order of the cards and the absence of extra ones as well as their contents.
 */
const cards = () =>
  screen.getAllByTestId('resumo-card').map((card) =>
    within(card)
      .getAllByText(/.*/)
      .map((t) => t.props.children),
  );

// Snackbar, alerts and the keep-awake fake hold state outside the rendered tree, so unmounting a
// summary does not reset them and one test's message could be found by the next.
beforeEach(() => {
  clearSnackbar();
  closeOpenAlerts();
  resetKeepAwake();
});
afterEach(() => {
  // Timers are switched back here because many tests fake them and none restores them itself.
  jest.useRealTimers();
  // Also undoes the spies set on ServicesTavoro.prototype and the replaced Platform.OS, which
  // would otherwise reach into later tests.
  jest.restoreAllMocks();
});

describe('the summary cards', () => {
  const foto = (name: string) => new Foto({ uri: `file:///${name}`, name, type: 'image/jpeg' }, `/${name}`);

  test('an NFe by number shows type, code type, a "Número" card, the series, the position and the photographs', async () => {
    await setup({ tipoDocto: 'NFe', tipoNum: 'Numero', numero: '123', serie: '1' }, undefined, [
      foto('a.jpg'),
      foto('b.jpg'),
      foto('c.jpg'),
    ]);
    // These six cards are the full set for a document by number without a delivery proof; the
    // tests after an unanswered sending count on the same six.
    expect(cards()).toEqual([
      ['Tipo Documento', 'NFe'],
      ['Tipo Código', 'Numero'],
      ['Número', '123'],
      ['Série', '1'],
      ['Posição', POSICAO_NAO_ANEXADA],
      ['Fotos', '3'],
    ]);
  });

  test('a key shows its card labelled "Chave", in blocks of four, and no empty "Série"', async () => {
    await setup({ tipoDocto: 'CTe', tipoNum: 'Chave', numero: CHAVE, serie: '' });
    // With tipoNum 'Chave' the same numero field is labelled "Chave" and grouped, and the empty
    // serie draws no card at all, leaving five.
    expect(cards()).toEqual([
      ['Tipo Documento', 'CTe'],
      ['Tipo Código', 'Chave'],
      ['Chave', CHAVE_EM_BLOCOS],
      ['Posição', POSICAO_NAO_ANEXADA],
      ['Fotos', '0'],
    ]);
  });

  test('a CTe with its delivery proof shows the receiver, his document, when he received it and that the position goes', async () => {
    await setup(
      {
        tipoDocto: 'CTe',
        tipoNum: 'Numero',
        numero: '1234',
        serie: '2',
        recebedorNome: 'Maria da Silva',
        recebedorDocumento: '123456789019',
        recebedorData: '05/03/2026',
        recebedorHora: '14:30',
        recebedorLatitude: '-23.5505',
        recebedorLongitude: '-46.6333',
      },
      undefined,
      [foto('comprovante.jpg'), foto('canhoto.jpg')],
    );
    // Filling in latitude and longitude is what turns the position card to POSICAO_ANEXADA. Date
    // and time share one card: '05/03/2026' and '14:30' read '05/03/2026 às 14:30'.
    expect(cards()).toEqual([
      ['Tipo Documento', 'CTe'],
      ['Tipo Código', 'Numero'],
      ['Número', '1234'],
      ['Série', '2'],
      ['Recebedor', 'Maria da Silva'],
      ['Documento do recebedor', '123456789019'],
      ['Recebido em', '05/03/2026 às 14:30'],
      ['Posição', POSICAO_ANEXADA],
      ['Fotos', '2'],
    ]);
  });

  test('a CED entry says CED with its number and series, though it goes out as an NFe by number', async () => {
    // Starts unpublished because the bloc's own setters have to make the choice: assigning the
    // fields directly would skip the step that marks the document as a CED.
    const { bloc } = await setup(null);
    await act(async () => {
      bloc.setTipoDocto('CED');
      bloc.escolheCed('98765', '3');
      bloc.setNota();
    });
    // The note itself already says NFe, so the "CED" on the card has to come from something the
    // bloc remembers beside the note. The code type is not shown for it.
    expect(bloc.nota).toMatchObject({ tipoDocto: 'NFe', tipoNum: 'Numero', numero: '98765', serie: '3' });
    expect(cards()).toEqual([
      ['Tipo Documento', 'CED'],
      ['Número', '98765'],
      ['Série', '3'],
      ['Posição', POSICAO_NAO_ANEXADA],
      ['Fotos', '0'],
    ]);
    // the driver went back and chose an NFe himself: it is no CED any more
    await act(async () => {
      bloc.setTipoDocto('NFe');
      bloc.setTipoNum('Numero');
      bloc.setNota();
    });
    // Choosing a type again must drop the remembered CED, or the card would go on naming a
    // document the driver has left.
    expect(cards()[0]).toEqual(['Tipo Documento', 'NFe']);
  });

  // Grouping counts characters from the left and does not care whether they are digits:
  // '3526ABCD12' has ten and splits 4, 4 and 2, while the 44 digits of CHAVE plus a 7 give eleven
  // blocks and a lone '7'.
  test.each<[string, string, string]>([
    ['a key that is short of digits ends with a shorter block', '352603123456', '3526 0312 3456'],
    ['a key with one digit over shows it alone at the end', `${CHAVE}7`, `${CHAVE_EM_BLOCOS} 7`],
    ['a key with letters is grouped as typed', '3526ABCD12', '3526 ABCD 12'],
  ])('%s', async (_rule, numero, shown) => {
    await setup({ tipoDocto: 'NFe', tipoNum: 'Chave', numero, serie: '' });
    // Index 2 is the number or key card, after the document type and the code type.
    expect(cards()[2]).toEqual(['Chave', shown]);
  });

  test('a number is shown as typed, not in blocks', async () => {
    // Nine digits would fill more than two blocks, so this shows that grouping depends on tipoNum
    // and not on the length of the value.
    await setup({ tipoDocto: 'NFe', tipoNum: 'Numero', numero: '123456789', serie: '1' });
    expect(cards()[2]).toEqual(['Número', '123456789']);
  });

  /** Whether the element sits inside a row that scrolls sideways. */
  type Drawn = ReturnType<typeof screen.getByTestId>;
  // Climbs from the element itself through its parents to the root, and stops at the first one
  // with a true horizontal prop, which is how a React Native scroll view is told to run sideways.
  const inSidewaysScroll = (element: Drawn): boolean => {
    for (let node: Drawn | null = element; node; node = node.parent) {
      if (node.props.horizontal === true) return true;
    }
    return false;
  };

  test('the cards wrap instead of scrolling sideways, and the key has a row of its own', async () => {
    await setup({ tipoDocto: 'CTe', tipoNum: 'Chave', numero: CHAVE, serie: '' });
    const shown = screen.getAllByTestId('resumo-card');
    expect(shown.some(inSidewaysScroll)).toBe(false);
    expect(screen.getByTestId('resumo-cards')).toHaveStyle({ flexDirection: 'row', flexWrap: 'wrap' });
    // two to a row, the key across the whole row
    expect(shown.map((card) => StyleSheet.flatten(card.props.style).flexBasis)).toEqual([
      '40%',
      '40%',
      '100%',
      '40%',
      '40%',
    ]);
  });

  test('a document without type, number or series shows only the code type and what always goes', async () => {
    // The remaining fields keep the empty values of a new note, and an empty value draws no card.
    // Position and photograph count are drawn regardless, even when the count is 0.
    await setup({ tipoNum: 'Numero' });
    expect(cards()).toEqual([
      ['Tipo Código', 'Numero'],
      ['Posição', POSICAO_NAO_ANEXADA],
      ['Fotos', '0'],
    ]);
  });

  test('before the document is published there are no cards; no photograph says so', async () => {
    await setup(null);
    expect(screen.queryAllByTestId('resumo-card')).toHaveLength(0);
    expect(screen.getByText(NENHUMA_IMAGEM)).toBeOnTheScreen();
  });

  test('the photographs show under their heading; an error of the photograph stream shows in red', async () => {
    const { bloc } = await setup({ tipoNum: 'Numero' }, undefined, [
      new Foto({ uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' }, '/a.jpg'),
    ]);
    // The heading begins with a space. The default normalizer trims it, so an identity one is
    // passed to compare the text exactly as drawn.
    expect(screen.getByText(' Imagens dos canhotos', { normalizer: (t) => t })).toBeOnTheScreen();
    expect(screen.getAllByTestId('card-galeria')).toHaveLength(1);
    await act(async () => bloc.outGaleria.addError('Documento recusado pelo servidor'));
    expect(screen.getByTestId('resumo-erro')).toHaveTextContent('Documento recusado pelo servidor');
    expect(screen.getByTestId('resumo-erro')).toHaveStyle({ color: '#D32F2F' });
    // the envelope's marker says nothing to the driver, wherever the refusal comes from
    await act(async () => bloc.outGaleria.addError('R|Canhoto já registrado'));
    // An exact match is asked for so that a leftover "R|" in front of the text fails the test.
    expect(screen.getByTestId('resumo-erro')).toHaveTextContent('Canhoto já registrado', { exact: true });
  });
});

describe('what the driver reads of an answer', () => {
  // The marker is removed only in capitals and only at the very start: 'R|Campo…' loses two
  // characters, while 'Erro R|interno' and 'r|recusado' come back unchanged. If nothing but blanks
  // is left after it, RECUSA_SEM_TEXTO stands in, so the driver never gets an empty refusal.
  test.each<[string, string, string]>([
    [
      'the server’s refusal loses its "R|"',
      'R|Campo Parametros.piNumDocto deve ser um número inteiro',
      'Campo Parametros.piNumDocto deve ser um número inteiro',
    ],
    ['a refusal with nothing after the marker still says it was refused', 'R|', RECUSA_SEM_TEXTO],
    ['blanks after the marker are no text', 'R|  ', RECUSA_SEM_TEXTO],
    ['only a leading marker is the envelope’s', 'Erro R|interno', 'Erro R|interno'],
    ['a text of the app’s own is shown as it is', 'Nada retornou do servidor', 'Nada retornou do servidor'],
    ['a lower-case marker is the server’s text, not the envelope’s', 'r|recusado', 'r|recusado'],
  ])('%s', (_rule, answer, shown) => {
    expect(textoParaOMotorista(answer)).toBe(shown);
  });
});

describe('"Enviar"', () => {
  const nota = { tipoDocto: 'NFe', tipoNum: 'Numero', numero: '123', serie: '1' };

  test('shows the waiting dialog while the sending runs', async () => {
    // A promise that never settles holds the sending open, so the waiting dialog cannot close
    // before it is checked.
    const { enviar } = await setup(nota, () => new Promise(() => undefined));
    await enviar();
    expect(screen.getByText('Aguarde Enviando Canhotos...')).toBeOnTheScreen();
  });

  test('success: the message, then after 3 s the document cleared and a fresh wizard', async () => {
    jest.useFakeTimers();
    const { bloc, navigator, call, enviar } = await setup(nota);
    await enviar();
    // The async form also runs promise callbacks between timers, so the awaited steps of the
    // sending get through while the clock moves only 10 ms, well short of the 3 s wait.
    await act(async () => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByText(MSG_SUCESSO)).toBeOnTheScreen();
    expect(call).toHaveBeenCalledTimes(1);
    expect(navigator.pushNamedAndRemoveAll).not.toHaveBeenCalled();
    // Pressed during the 3 s in which the success message is up and the old document is still
    // there. The call count further down shows this press sent nothing.
    await enviar();
    // With the 10 ms above, 3010 ms have passed since the first press, just beyond the wait before
    // navigation.
    await act(async () => jest.advanceTimersByTimeAsync(3000));
    expect(navigator.pushNamedAndRemoveAll).toHaveBeenCalledWith('/home');
    expect(bloc.nota).toMatchObject({ tipoDocto: '', tipoNum: '', numero: '', serie: '' });
    expect(bloc.fotos).toEqual([]);
    // the receipt went once: a tap meanwhile did not send it again
    expect(call).toHaveBeenCalledTimes(1);
    // The message outlives the navigation for a moment, so it is checked as gone only after a
    // further second.
    await act(async () => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByText(MSG_SUCESSO)).toBeNull();
  });

  test('a refusal is told once the waiting dialog is gone, in plain words over the server’s own, until the driver closes it', async () => {
    jest.useFakeTimers();
    const foto = new Foto({ uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' }, '/a.jpg');
    // The id matches the one in the mocked upload reply below, so the photograph counts as the
    // same stored picture when the sending deals with it.
    foto.idRepositorio = 7;
    // the bloc's own pause after a refusal, as the app builds it
    const { bloc, navigator, enviar } = await setup(
      nota,
      async () => ({ status: 200, data: 'R|Documento recusado pelo servidor' }),
      [],
      undefined,
      5000,
    );
    // Added after setup, straight into the bloc's list, so that it is there to be sent and the
    // test can check that this same object is kept.
    bloc.fotos.push(foto);
    jest
      .spyOn(ServicesTavoro.prototype, 'setImageR')
      .mockResolvedValue({ status: 200, data: '{"id_repositorio":7}' });
    await enviar();
    // the waiting dialog's exit animation, not the bloc's pause after a refusal
    await act(async () => jest.advanceTimersByTimeAsync(500));
    // nothing of the refusal is drawn behind the waiting dialog, and the driver does not wait for it
    expect(screen.queryByText('Aguarde Enviando Canhotos...')).toBeNull();
    // The clock has moved 500 ms of the 5000 ms pause given to the bloc, so finding the refusal
    // here proves that the dialog does not wait for that pause.
    const aviso = screen.getByTestId('resumo-recusa');
    expect(within(aviso).getByText(RECUSA_DO_SERVIDOR)).toBeOnTheScreen();
    expect(within(aviso).getByText('Documento recusado pelo servidor')).toBeOnTheScreen();
    expect(screen.queryByText(/R\|/)).toBeNull();
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(bloc.fotos).toEqual([foto]);
    // Both flags have to be down after a refusal: the photograph is no longer on its way and has
    // not been accepted, so a later "Enviar" can take it again.
    expect(foto.enviando).toBe(false);
    expect(foto.enviado).toBe(false);
    expect(bloc.nota.numero).toBe('123');

    // no clock takes it away
    await act(async () => jest.advanceTimersByTimeAsync(60_000));
    // After a minute of fake time the refusal is still up, unlike the success message, which
    // leaves by itself.
    expect(screen.getByTestId('resumo-recusa')).toBeOnTheScreen();
    await act(async () => fireEvent.press(within(screen.getByTestId('resumo-recusa')).getByText('OK')));
    await act(async () => jest.advanceTimersByTimeAsync(500));
    expect(screen.queryByTestId('resumo-recusa')).toBeNull();
    // the server's text stays on the summary beneath, for the driver to act on, with the photographs
    expect(screen.getByTestId('resumo-recusado')).toHaveTextContent(
      `${RESPOSTA_DO_SERVIDOR} Documento recusado pelo servidor`,
    );
    expect(screen.getAllByTestId('card-galeria')).toHaveLength(1);
    expect(navigator.pushNamedAndRemoveAll).not.toHaveBeenCalled();
  });

  test('while the waiting dialog is up, a refusal published on the photographs is not drawn beneath it', async () => {
    jest.useFakeTimers();
    // Filled in by the executor once the final call is made. Checking that it is defined proves
    // the sending got that far before the error is published.
    let answer: ((reply: HttpReply<string>) => void) | undefined;
    const foto = new Foto({ uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' }, '/a.jpg');
    foto.idRepositorio = 7;
    const { bloc, enviar } = await setup(
      nota,
      () => new Promise<HttpReply<string>>((resolve) => (answer = resolve)),
    );
    bloc.fotos.push(foto);
    jest
      .spyOn(ServicesTavoro.prototype, 'setImageR')
      .mockResolvedValue({ status: 200, data: '{"id_repositorio":7}' });
    await enviar();
    await act(async () => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByText('Aguarde Enviando Canhotos...')).toBeOnTheScreen();
    expect(answer).toBeDefined();
    // Published by hand while the final call is still pending, so the error exists at a moment
    // when the waiting dialog certainly covers the summary.
    await act(async () => bloc.outGaleria.addError('Documento recusado pelo servidor'));
    expect(screen.queryByTestId('resumo-erro')).toBeNull();
    await act(async () => answer!({ status: 200, data: 'R|Documento recusado pelo servidor' }));
    await act(async () => jest.advanceTimersByTimeAsync(500));
    expect(screen.getByTestId('resumo-recusa')).toBeOnTheScreen();
  });

  test('a sending that fails closes the dialog, says what happened and keeps everything', async () => {
    // With neverSent set the request did not leave the phone, so the driver may be told that
    // nothing was registered and that he can send again.
    const failure = new ApiError({ kind: 'cannot-connect', detail: 'ECONNREFUSED', neverSent: true });
    const { bloc, navigator, enviar } = await setup(nota, () => Promise.reject(failure));
    const kept = new Foto({ uri: 'file:///a.jpg', name: 'a.jpg', type: 'image/jpeg' }, '/a.jpg');
    kept.idRepositorio = 3;
    jest
      .spyOn(ServicesTavoro.prototype, 'setImageR')
      .mockResolvedValue({ status: 200, data: '{"id_repositorio":3}' });
    bloc.fotos.push(kept);
    await enviar();
    await act(async () => undefined);
    expect(screen.getByText(`${driverMessage(failure)} ${FOTOS_MANTIDAS}`)).toBeOnTheScreen();
    expect(screen.getByText('Aviso')).toBeOnTheScreen();
    // Same object, same repository id and same number: a failure before the receipt went out must
    // leave all that a second attempt needs.
    expect(bloc.fotos).toEqual([kept]);
    expect(kept.idRepositorio).toBe(3);
    expect(bloc.nota.numero).toBe('123');
    expect(navigator.pushNamedAndRemoveAll).not.toHaveBeenCalled();
  });

  // A store changes how these failures end. The delivery moves to the outbox and the wizard
  // restarts, whereas the same problems without a store leave the driver on the summary with
  // FOTOS_MANTIDAS.
  test.each<[string, ApiError, string]>([
    [
      'no connection',
      new ApiError({ kind: 'cannot-connect', detail: 'Network request failed', neverSent: true }),
      MSG_GUARDADA_SEM_CONEXAO,
    ],
    [
      'a server error',
      new ApiError({ kind: 'server', status: 500, body: 'Falha' }),
      'O servidor da transportadora respondeu com erro 500: Falha. A entrega foi guardada e será enviada automaticamente.',
    ],
  ])(
    'a sending that stops for %s before the hand-over: kept in the outbox, said so, and a fresh wizard',
    async (_name, failure, told) => {
      const store = new MemoryDraftStore();
      const { bloc, navigator, enviar } = await setup(nota, () => Promise.reject(failure), [], store);
      // Waits until the bloc has finished saving, so the draft is in the store before the sending
      // tries to hand it over.
      await act(async () => bloc.guardado());
      await enviar();
      expect(await screen.findByText(told)).toBeOnTheScreen();
      expect(navigator.pushNamedAndRemoveAll).toHaveBeenCalledWith('/home');
      expect(await store.saida(DEMO)).toEqual([
        expect.objectContaining({ nota: expect.objectContaining({ numero: '123' }) }),
      ]);
      // The delivery must exist in one place only: it is in the outbox now, so the draft is gone
      // and the bloc holds no submission. A draft left behind could be sent a second time.
      expect(store.kept).toBeNull();
      expect(bloc.temSubmissao).toBe(false);
    },
  );
});

describe('the screen while the waiting dialog is up', () => {
  const nota = { tipoDocto: 'NFe', tipoNum: 'Numero', numero: '123', serie: '1' };
  const AGUARDE = 'Aguarde Enviando Canhotos...';

  /** The final call's answer, given when the test says so. */
  function heldAnswer() {
    // Does nothing until the final call has been made, because only then does a promise exist to
    // settle.
    let give: (outcome: () => Promise<HttpReply<string>>) => void = () => undefined;
    const answer = () =>
      new Promise<HttpReply<string>>((resolve, reject) => {
        // The outcome comes as a function, so a rejected promise is created at the moment it gets
        // its handlers and never sits unhandled.
        give = (outcome) => void outcome().then(resolve, reject);
      });
    // Wrapped instead of returned directly: a test takes give out of the object before the call is
    // made, and would otherwise keep the empty function from above.
    return { answer, give: (outcome: () => Promise<HttpReply<string>>) => give(outcome) };
  }

  // A sending of minutes on a slow link must not end because the phone locked itself.
  test.each<[string, () => Promise<HttpReply<string>>]>([
    ['an accepted receipt', async () => ({ status: 200, data: 'R|OK' })],
    ['a refused receipt', async () => ({ status: 200, data: 'R|Documento recusado pelo servidor' })],
    [
      'a failed sending',
      () => Promise.reject(new ApiError({ kind: 'cannot-connect', detail: 'x', neverSent: true })),
    ],
  ])('stays on while it is up and may sleep again after %s', async (_end, outcome) => {
    jest.useFakeTimers();
    const { answer, give } = heldAnswer();
    const { enviar } = await setup(nota, answer);
    // Rules out a screen already kept on by the summary itself, so the change seen later belongs
    // to the waiting dialog.
    expect(screenKeptOn()).toBe(false);
    await enviar();
    await act(async () => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByText(AGUARDE)).toBeOnTheScreen();
    expect(screenKeptOn()).toBe(true);
    await act(async () => give(outcome));
    await act(async () => jest.advanceTimersByTimeAsync(500));
    expect(screen.queryByText(AGUARDE)).toBeNull();
    expect(screenKeptOn()).toBe(false);
    // Runs what is still timed, such as the 3 s before navigation after an accepted receipt,
    // inside this test instead of leaving it pending.
    await act(async () => jest.advanceTimersByTimeAsync(6500));
  });

  test('may sleep again when the summary goes while the sending runs', async () => {
    const { enviar, unmount } = await setup(nota, () => new Promise(() => undefined));
    await enviar();
    // Real timers run here and keep-awake is asynchronous, so the state is polled. Unmounting
    // before it is on would prove nothing about releasing it.
    await waitFor(() => expect(screenKeptOn()).toBe(true));
    unmount();
    await waitFor(() => expect(screenKeptOn()).toBe(false));
  });

  test('a dialog closed before the phone said the screen stays on lets it sleep once it has said so', async () => {
    jest.useFakeTimers();
    // Holds back the phone's confirmation until confirm is called, which puts the closing of the
    // dialog ahead of the activation.
    const confirm = holdNextActivation();
    const { enviar } = await setup(nota, () =>
      Promise.reject(new ApiError({ kind: 'cannot-connect', detail: 'x', neverSent: true })),
    );
    await enviar();
    await act(async () => jest.advanceTimersByTimeAsync(500));
    expect(screen.queryByText(AGUARDE)).toBeNull();
    await act(async () => confirm());
    await act(async () => jest.advanceTimersByTimeAsync(10));
    // A release made only when the dialog closes would come too early, since the activation
    // completes after it. The screen must be let go again once the late confirmation arrives.
    expect(screenKeptOn()).toBe(false);
  });

  test('a phone that cannot keep the screen on still sends', async () => {
    jest.useFakeTimers();
    // The activation fails once, and that failure has to stay apart from the sending, which is
    // still expected to make its one call and reach '/home'.
    failNextActivation();
    const { call, navigator, enviar } = await setup(nota);
    await enviar();
    await act(async () => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByText(MSG_SUCESSO)).toBeOnTheScreen();
    expect(call).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTimeAsync(3000));
    expect(navigator.pushNamedAndRemoveAll).toHaveBeenCalledWith('/home');
  });

  // On Android the upload is a call of the app's own process, which stops when Android freezes it.
  test.each<[typeof Platform.OS, boolean]>([
    ['android', true],
    ['ios', false],
  ])('on %s, asks the driver to stay in the app: %s', async (os, asks) => {
    // Replaced before setup renders, so the first drawing already sees the platform under test.
    jest.replaceProperty(Platform, 'OS', os);
    const { enviar } = await setup(nota, () => new Promise(() => undefined));
    await enviar();
    // The search is confined to the dialog, so the same words elsewhere on the summary could
    // neither satisfy nor break the check.
    const dialog = screen.getByTestId('aguarde-envio');
    expect(within(dialog).getByText(AGUARDE)).toBeOnTheScreen();
    if (asks) expect(within(dialog).getByText(FICAR_NO_APP)).toBeOnTheScreen();
    else expect(within(dialog).queryByText(FICAR_NO_APP)).toBeNull();
  });
});

describe('one sending at a time', () => {
  const nota = { tipoDocto: 'NFe', tipoNum: 'Numero', numero: '123', serie: '1' };

  test('two presses before the waiting dialog is drawn send the receipt once', async () => {
    jest.useFakeTimers();
    const { call } = await setup(nota);
    const enviar = screen.getByText('Enviar');
    // a double-click, or two taps inside one frame: both land before React redraws
    await act(async () => {
      // Both presses run the handler of the same render. A guard that relied on a redraw, such as
      // a disabled button, would let the second one through, so the sending has to be marked as
      // running at once.
      fireEvent.press(enviar);
      fireEvent.press(enviar);
    });
    await act(async () => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByText(MSG_SUCESSO)).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTimeAsync(3000));
    // Counted after the full 3 s, so a second call started late would be caught too.
    expect(call).toHaveBeenCalledTimes(1);
  });

  // Built by hand because setup renders a single summary. Each widget has its own component state,
  // so what stops the second must be in the bloc they share.
  test('a second summary of the same submission cannot start a sending while one runs', async () => {
    const settings = new SharedPreferencesHandler();
    await settings.set('edtMotorista', '42');
    await settings.set('edtServico', 'http://127.0.0.1:9/rest/app/app');
    const service = new ServicesTavoro(new SharedPreferencesHandler(), { rpcMs: 1000, uploadMs: 1000 });
    // The call never answers, which keeps the first sending running while the second summary is
    // pressed.
    const call = jest.spyOn(service, 'callApiValue').mockImplementation(() => new Promise(() => undefined));
    const bloc = new GaleriaBloc({ service: () => service });
    Object.assign(bloc.nota, nota);
    const navigator: Navigator = {
      pushNamed: jest.fn(),
      pushNamedAndRemoveAll: jest.fn(),
      push: jest.fn(),
      pop: jest.fn(),
    };
    renderStep(
      <>
        <ResumoWidget navigator={navigator} />
        <ResumoWidget navigator={navigator} />
      </>,
      bloc,
    );
    const [first, second] = screen.getAllByText('Enviar');
    await act(async () => fireEvent.press(first!));
    await waitFor(() => expect(call).toHaveBeenCalledTimes(1));
    await act(async () => fireEvent.press(second!));
    expect(bloc.emEnvio).toBe(true);
    // Only the summary that started the sending shows the waiting dialog; the refused press on the
    // other opens none.
    expect(screen.getAllByText('Aguarde Enviando Canhotos...')).toHaveLength(1);
    expect(call).toHaveBeenCalledTimes(1);
  });
});

describe('what a failed sending tells the driver', () => {
  const nota = { tipoDocto: 'NFe', tipoNum: 'Numero', numero: '123', serie: '1' };
  // The fake service rejects with the bare problem, while the expected text is that of the same
  // problem wrapped as outcome-unknown. The wrapping is therefore the app's own work, which these
  // cases check.
  const outcome = (cause: ApiProblem) => new ApiError({ kind: 'outcome-unknown', cause });

  // The resend stays the driver's to make; after an unknown outcome he confirms it first.
  test.each<[string, ApiProblem, string, boolean]>([
    [
      'no answer in time: the receipt may be registered already',
      { kind: 'timeout', afterMs: 1000 },
      `${driverMessage(outcome({ kind: 'timeout', afterMs: 1000 }))} ${FOTOS_SALVAS}`,
      true,
    ],
    [
      'a connection lost after sending: the receipt may be registered already',
      { kind: 'cannot-connect', detail: 'Failed to fetch' },
      `${driverMessage(outcome({ kind: 'cannot-connect', detail: 'Failed to fetch' }))} ${FOTOS_SALVAS}`,
      true,
    ],
    [
      'a proxy’s 502: the receipt may be registered already',
      { kind: 'server', status: 502, body: '' },
      `${driverMessage(outcome({ kind: 'server', status: 502, body: '' }))} ${FOTOS_SALVAS}`,
      true,
    ],
    [
      'a refused connection: not registered, send again',
      { kind: 'cannot-connect', detail: 'ECONNREFUSED', neverSent: true },
      `${driverMessage(new ApiError({ kind: 'cannot-connect', detail: 'x', neverSent: true }))} ${FOTOS_MANTIDAS}`,
      false,
    ],
    [
      'a refused login: not registered, and sending again cannot help',
      { kind: 'server', status: 401, body: '{"error":"unauthorized"}' },
      `O servidor da transportadora recusou o usuário ou a senha do ERP (erro 401). Corrija-os em Configurações. ${NAO_REGISTRADO}`,
      false,
    ],
    [
      'a plain-http address in a release build: not registered, and sending again cannot help',
      { kind: 'insecure-address' },
      `${HTTPS_REQUIRED_MESSAGE} ${NAO_REGISTRADO}`,
      false,
    ],
    [
      'a server error: not registered, send again',
      { kind: 'server', status: 500, body: 'Falha' },
      `O servidor da transportadora respondeu com erro 500: Falha ${FOTOS_MANTIDAS}`,
      false,
    ],
  ])('%s', async (_rule, problem, message, asks) => {
    jest.useFakeTimers();
    let calls = 0;
    // Only the first call fails. Later ones are accepted, so one case can show both the message
    // and that the resend goes through.
    const { call } = await setup(nota, () => {
      calls += 1;
      return calls === 1
        ? Promise.reject(new ApiError(problem))
        : Promise.resolve({ status: 200, data: 'R|OK' });
    });
    await act(async () => fireEvent.press(screen.getByText('Enviar')));
    await act(async () => jest.advanceTimersByTimeAsync(500));
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Aguarde Enviando Canhotos...')).toBeNull();
    // The alert is closed before the next press, and the half second after it gives its exit time
    // to end.
    await act(async () => fireEvent.press(screen.getByText('OK')));
    await act(async () => jest.advanceTimersByTimeAsync(500));
    await act(async () => fireEvent.press(screen.getByText('Enviar')));
    await act(async () => jest.advanceTimersByTimeAsync(10));
    if (asks) {
      // Still one call: pressing "Enviar" has only opened the question, and nothing goes out
      // before the driver confirms.
      expect(call).toHaveBeenCalledTimes(1);
      await act(async () => fireEvent.press(screen.getByText(ENVIAR_DE_NOVO)));
      await act(async () => jest.advanceTimersByTimeAsync(10));
    } else {
      expect(screen.queryByText(PERGUNTA_REENVIO)).toBeNull();
    }
    expect(call).toHaveBeenCalledTimes(2);
    expect(screen.getByText(MSG_SUCESSO)).toBeOnTheScreen();
    // Lets the wait before navigation finish within this case, so no timer is left over.
    await act(async () => jest.advanceTimersByTimeAsync(3000));
  });

  // A status of 200 is not enough. Without the 'R|' envelope the answer neither accepts nor
  // refuses, so the outcome counts as unknown, even for a bare 'OK'.
  test.each([
    ['a bare "OK"', 'OK'],
    ['an empty answer', ''],
    ['an answer of blanks', '  \r\n'],
    ['a page in place of the answer', '<!doctype html><html><body><h1>OK</h1></body></html>'],
  ])('%s is no success: the receipt may be registered already', async (_label, data) => {
    jest.useFakeTimers();
    const { navigator } = await setup(nota, async () => ({ status: 200, data }));
    await act(async () => fireEvent.press(screen.getByText('Enviar')));
    // Longer than the 3 s success wait, so a navigation started by mistake would have happened by
    // the time it is checked.
    await act(async () => jest.advanceTimersByTimeAsync(3500));
    // The part in brackets varies with the answer and is matched loosely, while the rest is fixed
    // from start to end, so no other sentence can be added.
    expect(
      screen.getByText(
        /^O servidor da transportadora não disse se aceitou o canhoto \(.+\), mas o canhoto pode já ter sido registrado\. Enviar de novo pode registrá-lo duas vezes\. As fotos continuam salvas neste aparelho\.$/,
      ),
    ).toBeOnTheScreen();
    expect(screen.getByText('Aviso')).toBeOnTheScreen();
    expect(screen.queryByText(MSG_SUCESSO)).toBeNull();
    // Three things must be missing: a claim that nothing was registered, an invitation to send
    // again, and any "<" from a page received in place of the answer.
    expect(screen.queryByText(/não foi registrado|toque em Enviar|</)).toBeNull();
    expect(navigator.pushNamedAndRemoveAll).not.toHaveBeenCalled();
  });
});

describe('after a sending with no answer', () => {
  const nota = { tipoDocto: 'NFe', tipoNum: 'Numero', numero: '123', serie: '1' };

  /** The summary after a bare "OK", the alert closed; the next answers are the given ones. */
  async function unanswered(...next: string[]) {
    jest.useFakeTimers();
    // Each call takes one answer from the front. The first press uses up the bare 'OK', the given
    // ones follow, and once the list is empty every further call is accepted with 'R|OK'.
    const answers = ['OK', ...next];
    const rig = await setup(nota, async () => ({ status: 200, data: answers.shift() ?? 'R|OK' }));
    await rig.enviar();
    await act(async () => jest.advanceTimersByTimeAsync(10));
    // This "OK" is the alert's button. The alert has to go first, or it would still be up when the
    // test presses "Enviar" again.
    await act(async () => fireEvent.press(screen.getByText('OK')));
    await act(async () => jest.advanceTimersByTimeAsync(500));
    return rig;
  }

  test('the summary keeps a warning that the receipt may be registered already', async () => {
    await unanswered();
    expect(screen.getByTestId('resumo-sem-resposta')).toHaveTextContent(AVISO_SEM_RESPOSTA);
    // the photographs and the cards are still there, under the warning
    expect(screen.getAllByTestId('resumo-card')).toHaveLength(6);
  });

  test('"Enviar" asks first; "Cancelar" sends nothing and keeps the warning', async () => {
    const { call, enviar } = await unanswered();
    await enviar();
    expect(screen.getByText('Enviar de novo?')).toBeOnTheScreen();
    expect(screen.getByText(PERGUNTA_REENVIO)).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Cancelar')));
    await act(async () => jest.advanceTimersByTimeAsync(500));
    // The single call is the unanswered one made by unanswered(); cancelling the question adds
    // none and settles nothing, so the warning stays.
    expect(call).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Aguarde Enviando Canhotos...')).toBeNull();
    expect(screen.getByTestId('resumo-sem-resposta')).toBeOnTheScreen();
  });

  test('a confirmed resend sends once; its acceptance clears the warning', async () => {
    const { call, enviar, navigator } = await unanswered('R|OK');
    await enviar();
    await act(async () => fireEvent.press(screen.getByText(ENVIAR_DE_NOVO)));
    await act(async () => jest.advanceTimersByTimeAsync(10));
    expect(screen.getByText(MSG_SUCESSO)).toBeOnTheScreen();
    expect(call).toHaveBeenCalledTimes(2);
    // The warning goes with the acceptance itself and does not wait for the navigation 3 s later.
    expect(screen.queryByTestId('resumo-sem-resposta')).toBeNull();
    await act(async () => jest.advanceTimersByTimeAsync(3000));
    expect(navigator.pushNamedAndRemoveAll).toHaveBeenCalledWith('/home');
  });

  test('a failed resend does not say the receipt was not registered: the unanswered one may be', async () => {
    jest.useFakeTimers();
    // Functions, not ready promises, so the rejection comes into being only when the second call
    // asks for it.
    const answers: (() => Promise<HttpReply<string>>)[] = [
      async () => ({ status: 200, data: 'OK' }),
      () => Promise.reject(new ApiError({ kind: 'server', status: 500, body: 'Falha' })),
    ];
    const { enviar } = await setup(nota, () => answers.shift()!());
    await enviar();
    await act(async () => jest.advanceTimersByTimeAsync(10));
    await act(async () => fireEvent.press(screen.getByText('OK')));
    await enviar();
    await act(async () => fireEvent.press(screen.getByText(ENVIAR_DE_NOVO)));
    await act(async () => jest.advanceTimersByTimeAsync(10));
    // On its own a 500 is told as not registered, with FOTOS_MANTIDAS. Here the first sending is
    // still unanswered, so the text speaks of that one and says only that the photographs are
    // saved.
    expect(
      screen.getByText(
        `O servidor da transportadora respondeu com erro 500: Falha ${ENVIO_ANTERIOR_SEM_RESPOSTA} ${FOTOS_SALVAS}`,
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/não foi registrado|toque em Enviar/)).toBeNull();
    // The failed resend says nothing about the first receipt, so the warning stays and the next
    // "Enviar" still has to ask.
    expect(screen.getByTestId('resumo-sem-resposta')).toBeOnTheScreen();
  });

  test('a refusal is an answer too: the warning goes, and the next "Enviar" asks nothing', async () => {
    const { call, enviar } = await unanswered('R|Nota já possui canhoto');
    await enviar();
    await act(async () => fireEvent.press(screen.getByText(ENVIAR_DE_NOVO)));
    await act(async () => jest.advanceTimersByTimeAsync(500));
    expect(within(screen.getByTestId('resumo-recusa')).getByText('Nota já possui canhoto')).toBeOnTheScreen();
    // A refusal settles the doubt just as an acceptance does, so both the warning and the question
    // disappear.
    expect(screen.queryByTestId('resumo-sem-resposta')).toBeNull();
    await act(async () => fireEvent.press(within(screen.getByTestId('resumo-recusa')).getByText('OK')));
    await enviar();
    await act(async () => jest.advanceTimersByTimeAsync(10));
    expect(screen.queryByText('Enviar de novo?')).toBeNull();
    // The bare 'OK', the refusal and the accepted last one, the third being sent straight away
    // without a question.
    expect(call).toHaveBeenCalledTimes(3);
    await act(async () => jest.advanceTimersByTimeAsync(3000));
  });
});

describe('after a success', () => {
  test('the receiver and the position are forgotten; the driver’s code stays', async () => {
    jest.useFakeTimers();
    const { bloc, navigator, call, enviar } = await setup({
      tipoDocto: 'CTe',
      tipoNum: 'Chave',
      numero: CHAVE,
      serie: '',
    });
    // Set through the bloc after setup has published the note, so the receiver's fields are in
    // place both for the sending and for the clearing that follows it.
    bloc.setRecebedorNome('Maria Souza');
    bloc.setRecebedorDocumento('123.456.789-09');
    bloc.setRecebedorData('05/03/2026');
    bloc.setRecebedorHora('09:05');
    bloc.setRecebedorLatitude('-23.5505');
    bloc.setRecebedorLongitude('-46.6333');
    await enviar();
    // 10 ms for the sending and 3000 ms for the wait, taken in one step.
    await act(async () => jest.advanceTimersByTimeAsync(3010));
    expect(navigator.pushNamedAndRemoveAll).toHaveBeenCalledWith('/home');
    // The first argument of the first call is the JSON text that was sent, so this reads what left
    // the app and not what the bloc holds afterwards.
    const sent = JSON.parse(String(call.mock.calls[0]![0])).Parametros;
    expect(sent.pcRecebedorNome).toBe('Maria Souza');
    // the blocks of four are the summary's only: the key goes out as typed
    expect(sent.pcChave).toBe(CHAVE);

    // Serialised with no photographs after the clearing, this is what the next delivery would
    // start from. Empty receiver fields come out as null, while the driver's code, kept as the
    // text '42' in the settings, is still there as a number.
    const next = bloc.nota.toJson([]).Parametros;
    expect(next).toMatchObject({
      piCodMotorista: 42,
      pcRecebedorNome: null,
      pcRecebedorDocumento: null,
      pcRecebedorData: null,
      pcRecebedorHora: null,
      pcLatitude: null,
      pcLongitude: null,
    });
    // The sending mark must be released after a success too, or the next delivery's "Enviar" would
    // be ignored.
    expect(bloc.emEnvio).toBe(false);
  });
});
