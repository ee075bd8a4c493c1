/*
 * Exercises the deliveries page against an outbox in memory: what each waiting or stuck delivery
 * shows, what its buttons do, and when the page warns about room. setup seeds the store, then
 * draws the page with a submission and a sender that share it, the server being replaced at its
 * edge by erpNaBorda. Tests press buttons by their text and check both sides, the cards on screen
 * and what the store or the server was left with. The clock stands still at AGORA, so the times
 * shown can be worked out beforehand.
 */
import { recordingNavigator } from '@velmora/common/jest/navigator';
import { renderScreen } from '@velmora/common/jest/render';
import { onPhone } from '@velmora/common/jest/safe_area';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Paths } from 'expo-file-system';

import { GaleriaBloc } from './bloc/galeria';
import { dataHora, HistoricoPage, MSG_ENTREGA_EM_ANDAMENTO, PERGUNTA_JA_REGISTRADO } from './historico';
import { BlocProvider, BlocRegistry } from './model/bloc';
import { poucoEspacoText } from './outbox/espaco';
import { Remetente } from './outbox/remetente';
import { ApiError } from './services/api_problem';
import type { Tentativa } from './storage/draft_store.types';
import { MemoryDraftStore } from './storage/memory_draft_store';
import { contaDoMotorista, DEMO, notaSemRecebedor } from './test/draft_fixture';
import { erpNaBorda, naSaida, storedLogin, T0, type NaSaida } from './test/saida_fixture';
import { PERGUNTA_REENVIO } from './widget/resumo-08';
import { closeOpenAlerts } from './test/open_alerts';

// Jest hoists this call above the imports, so the page and its modules load the replacement as
// well. The tests about room spy on this same module's Paths.
jest.mock('expo-file-system', () => jest.requireActual('./test/expo_file_system_on_disk'));

/** 14 March 2026, 09:05 on the phone's clock. */
const AGORA = new Date(2026, 2, 14, 9, 5).getTime();
/**
 * Offsets in minutes from 09:05: antes(30) is 08:35 and depois(10) is 09:15.
 */
const antes = (minutos: number) => AGORA - minutos * 60_000;
const depois = (minutos: number) => AGORA + minutos * 60_000;

/**
 * neverSent marks a failure in which nothing reached the server, the case where a delivery may
 * simply go on waiting for another attempt.
 */
const SEM_CONEXAO = new ApiError({ kind: 'cannot-connect', detail: 'offline', neverSent: true });
const falhou = (
  at: number,
  texto = 'Não foi possível conectar ao servidor da transportadora.',
): Tentativa => ({
  at,
  resultado: 'falhou',
  texto,
});

/**
 * Every sender setup creates is kept here so that afterEach can stop it, even when the test failed
 * halfway.
 */
let remetentes: Remetente[] = [];

/** The page of deliveries over a store, with the app's submission and the outbox's sender over the same one. */
async function setup(
  entradas: [string, NaSaida][] = [],
  { erp = erpNaBorda(), bloc = undefined as GaleriaBloc | undefined } = {},
) {
  const store = new MemoryDraftStore();
  // Seeded one after another, before the sender and the page exist, so the first reading of the
  // store already finds them.
  for (const [numero, options] of entradas) await naSaida(store, numero, options);
  // With the clock and the random source both fixed, the time of the next attempt comes out the
  // same on every run.
  const remetente = new Remetente({ store, erp: erp.erp, now: () => AGORA, acaso: () => 0.5 });
  remetentes.push(remetente);
  const galeria = bloc ?? new GaleriaBloc({ store, refusedPauseMs: 0 });
  // The registry hands the page the very instances returned to the test, so a test can inspect the
  // submission the page changed.
  const registry = new BlocRegistry('test', [
    { type: GaleriaBloc, create: () => galeria },
    { type: Remetente, create: () => remetente },
  ]);
  const navigator = recordingNavigator();
  const voltaAoAssistente = jest.fn();
  await renderScreen(
    onPhone(
      <BlocProvider registry={registry}>
        <HistoricoPage
          navigator={navigator}
          store={store}
          voltaAoAssistente={voltaAoAssistente}
          now={() => AGORA}
        />
      </BlocProvider>,
    ),
  );
  await screen.findByTestId('historico-lista');
  // The list may be drawn while the store is still being read; waiting for the marker to go lets
  // the tests query the cards at once.
  await waitFor(() => expect(screen.queryByTestId('historico-lendo')).toBeNull());
  return {
    store,
    remetente,
    galeria,
    erp,
    voltaAoAssistente,
    // getByText throws when two texts match, so this fits a label shown once. A question that
    // repeats the card's label needs pressInDialog.
    press: (label: string) => act(async () => fireEvent.press(screen.getByText(label))),
  };
}

/** The button of the question the page asked: it stands above the page, after the card's own. */
const pressInDialog = (label: string) => act(async () => fireEvent.press(screen.getAllByText(label).at(-1)!));

/** The part headings of the list, as a screen reader finds them. */
const headings = () =>
  within(screen.getByTestId('historico-lista'))
    .queryAllByRole('header')
    .map((heading) => String(heading.props.children));

/** Every text of a card, top to bottom, as the driver reads it. */
const textos = (card: Parameters<typeof within>[0]): string[] =>
  within(card)
    .getAllByText(/./)
    .map((text) => String(text.props.children));

const secao = (testID: 'secao-aguardando' | 'secao-atencao') => screen.queryByTestId(testID);
/**
 * A part with no deliveries is not drawn at all, and that reads as an empty list here rather than
 * as an error.
 */
const cards = (testID: 'secao-aguardando' | 'secao-atencao') => {
  const found = secao(testID);
  return found === null ? [] : within(found).queryAllByTestId('saida-entrada');
};

beforeEach(async () => {
  // Closes whatever question an earlier test left open, so that its buttons are not found by the
  // next one.
  closeOpenAlerts(/^(OK|Cancelar)$/);
  await storedLogin();
});
// Senders are stopped before the list is emptied, or they would outlive their test. Restoring the
// mocks also puts back the real reading of the disk space that the last tests replace.
afterEach(() => {
  for (const remetente of remetentes) remetente.para();
  remetentes = [];
  jest.restoreAllMocks();
});

describe('the deliveries the outbox holds', () => {
  // Columns: the case, how the delivery is seeded, the part it must appear in, the lines its card
  // must show and the buttons it must offer. Buttons left out of the last column are checked to be
  // absent, so an empty list means the card offers none of the four actions.
  test.each<[string, NaSaida, 'secao-aguardando' | 'secao-atencao', string[], string[]]>([
    [
      'waiting after failed attempts: how many, the last error and the next attempt',
      {
        criadaEm: antes(30),
        proximaEm: depois(10),
        tentativas: [
          falhou(antes(30)),
          falhou(antes(5), 'O servidor da transportadora não respondeu a tempo.'),
        ],
      },
      'secao-aguardando',
      [
        '2 tentativas.',
        'Último erro: O servidor da transportadora não respondeu a tempo.',
        `Próxima tentativa às ${new Date(depois(10)).toTimeString().slice(0, 5)} ou quando a conexão voltar.`,
      ],
      ['Enviar agora'],
    ],
    [
      'waiting and due: tried in a moment',
      { criadaEm: antes(1), proximaEm: antes(1), tentativas: [falhou(antes(1))] },
      'secao-aguardando',
      [
        '1 tentativa.',
        'Último erro: Não foi possível conectar ao servidor da transportadora.',
        'Próxima tentativa: em instantes.',
      ],
      ['Enviar agora'],
    ],
    ['on its way: nothing to tap', { estado: 'entregando' }, 'secao-aguardando', ['Enviando…'], []],
    [
      'refused: the server’s words without its marker, to correct',
      {
        estado: 'recusada',
        tentativas: [{ at: antes(2), resultado: 'recusado', texto: 'R|Nota 11 já possui canhoto' }],
      },
      'secao-atencao',
      ['Recusada pelo servidor: Nota 11 já possui canhoto'],
      ['Corrigir'],
    ],
    [
      'unanswered: the driver decides',
      {
        estado: 'sem-resposta',
        tentativas: [
          { at: antes(2), resultado: 'sem-resposta', texto: 'A conexão caiu e a resposta não chegou.' },
        ],
      },
      'secao-atencao',
      ['Sem resposta: o canhoto pode já ter sido registrado.', 'A conexão caiu e a resposta não chegou.'],
      ['Enviar de novo', 'Já foi registrado'],
    ],
    [
      'held for a fault no retry cures: sent again once it is mended, or corrected',
      {
        estado: 'retida',
        tentativas: [
          falhou(antes(2), 'O servidor da transportadora recusou o usuário ou a senha do ERP (erro 401).'),
        ],
      },
      'secao-atencao',
      [
        'Não pode ser enviada assim: O servidor da transportadora recusou o usuário ou a senha do ERP (erro 401).',
      ],
      ['Enviar agora', 'Corrigir'],
    ],
  ])('%s', async (_case, options, onde, linhas, botoes) => {
    await setup([['11', options]]);
    // The rest is collected to prove that the delivery has a single card in its part.
    const [card, ...others] = cards(onde);
    expect(others).toEqual([]);
    const shown = textos(card!);
    // The first three texts are held to their order: type, creation time, number. The remaining
    // ones are checked below for presence, wherever they stand on the card.
    expect(shown.slice(0, 3)).toEqual(['NFe', dataHora(options.criadaEm ?? T0), 'Número 11, série 1']);
    expect(shown).toEqual(expect.arrayContaining(['2 fotos', ...linhas, ...botoes]));
    // Covers the buttons this state must not offer. For a refused delivery that leaves 'Enviar
    // agora', 'Enviar de novo' and 'Já foi registrado', each of which must be missing.
    for (const acao of ['Enviar agora', 'Corrigir', 'Enviar de novo', 'Já foi registrado'].filter(
      (b) => !botoes.includes(b),
    ))
      expect(within(card!).queryByText(acao)).toBeNull();
  });

  test('waiting ones first, then those needing the driver, each part oldest first, then what was sent', async () => {
    // The states alternate in age, so the two parts have to be separated as well as ordered: 32
    // and 34 wait, 31 and 33 need the driver. Delivery 35 belongs to another login and must show
    // in neither part.
    await setup([
      ['31', { estado: 'recusada', criadaEm: antes(50) }],
      ['32', { criadaEm: antes(40) }],
      ['33', { estado: 'sem-resposta', criadaEm: antes(30) }],
      ['34', { criadaEm: antes(20) }],
      ['35', { conta: contaDoMotorista('7'), criadaEm: antes(10) }],
    ]);
    // The third text of a card is its number line, as the table above establishes.
    const numeros = (onde: 'secao-aguardando' | 'secao-atencao') =>
      cards(onde).map((card) => textos(card)[2]);
    expect(numeros('secao-aguardando')).toEqual(['Número 32, série 1', 'Número 34, série 1']);
    expect(numeros('secao-atencao')).toEqual(['Número 31, série 1', 'Número 33, série 1']);
    expect(headings()).toEqual(['Aguardando envio', 'Precisam de atenção', 'Enviadas']);
    expect(screen.getByText('Nenhuma entrega enviada neste aparelho.')).toBeOnTheScreen();
  });

  test('with nothing in the outbox the page is the list of sendings alone', async () => {
    await setup();
    // Even 'Enviadas' has no heading here: headings appear once the outbox has something to set
    // apart from the sent list.
    expect(headings()).toEqual([]);
    expect(screen.getByText('Nenhuma entrega enviada neste aparelho.')).toBeOnTheScreen();
  });
});

describe('what the driver does with them', () => {
  test('"Enviar agora" sends at once, and the delivery moves to the sent, its attempts kept', async () => {
    // The next attempt is due at 09:13 and the clock stays at 09:05, so the sending comes from the
    // button and not from the schedule.
    const { press, erp } = await setup([['41', { proximaEm: depois(8), tentativas: [falhou(antes(3))] }]]);
    await press('Enviar agora');
    await waitFor(() => expect(secao('secao-aguardando')).toBeNull());
    // One receipt for number 41; a second entry here would mean the delivery was registered twice.
    expect(erp.numeros()).toEqual([41]);
    const [sent] = screen.getAllByTestId('historico-entrada');
    expect(textos(sent!)).toEqual(
      expect.arrayContaining(['Número 41, série 1', '2 fotos', 'Enviado', 'Ver tentativas (2)']),
    );
    await press('Ver tentativas (2)');
    // The same format the page gives an attempt's time, so antes(3) reads 14/03/2026 09:02 and
    // AGORA 14/03/2026 09:05.
    const hora = (at: number) => `14/03/2026 ${new Date(at).toTimeString().slice(0, 5)}`;
    // The seeded failure comes first and the acceptance after it: moving to the sent list adds to
    // the attempts and does not replace them.
    expect(
      within(sent!)
        .getAllByTestId('tentativa')
        .map((line) => String(line.props.children)),
    ).toEqual([
      `${hora(antes(3))} Não enviada: Não foi possível conectar ao servidor da transportadora.`,
      `${hora(AGORA)} Aceita`,
    ]);
  });

  test('"Enviar agora" without a connection keeps it waiting, with one more attempt and its error', async () => {
    const erp = erpNaBorda();
    // Uploading a photograph is what fails, so the receipt itself must not be registered, which
    // the empty list of numbers at the end confirms.
    erp.setImage.mockRejectedValue(SEM_CONEXAO);
    const { press } = await setup([['42', { proximaEm: depois(8), tentativas: [falhou(antes(3))] }]], {
      erp,
    });
    await press('Enviar agora');
    // The seeded failure plus the one just made give two. Waiting for that text also ensures the
    // new attempt has been recorded before the rest is read.
    await waitFor(() => expect(textos(cards('secao-aguardando')[0]!)).toContain('2 tentativas.'));
    // The next attempt moves from 09:13 to five seconds after this failure. The page prints hours
    // and minutes, so 09:05:05 appears as 09:05. The error is matched by its beginning, leaving
    // room for more text after it.
    expect(textos(cards('secao-aguardando')[0]!)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Último erro: Não foi possível conectar ao servidor da transportadora\./),
        `Próxima tentativa às ${new Date(AGORA + 5_000).toTimeString().slice(0, 5)} ou quando a conexão voltar.`,
      ]),
    );
    expect(erp.numeros()).toEqual([]);
  });

  test('"Enviar de novo" asks first, saying a second receipt may be registered; "Cancelar" sends nothing', async () => {
    const { press, erp, store } = await setup([['43', { estado: 'sem-resposta' }]]);
    await press('Enviar de novo');
    expect(await screen.findByText(PERGUNTA_REENVIO)).toBeOnTheScreen();
    // Holds the wording itself: the constant alone would still match on screen if the warning
    // about a second receipt were dropped from it.
    expect(PERGUNTA_REENVIO).toMatch(/pode registrar um segundo canhoto/);
    await press('Cancelar');
    expect(screen.queryByText(PERGUNTA_REENVIO)).toBeNull();
    // Neither the receipt nor any photograph may have left the phone, hence both calls are
    // checked.
    expect(erp.call).not.toHaveBeenCalled();
    expect(erp.setImage).not.toHaveBeenCalled();
    expect(store.allSaidas.map((entrada) => entrada.andamento.estado)).toEqual(['sem-resposta']);
    expect(cards('secao-atencao')).toHaveLength(1);
  });

  test('"Enviar de novo" confirmed sends it once more, and it moves to the sent', async () => {
    const { press, erp } = await setup([['44', { estado: 'sem-resposta' }]]);
    await press('Enviar de novo');
    await screen.findByText(PERGUNTA_REENVIO);
    // The question's button bears the same label as the card's, so the last match is the one that
    // confirms.
    await pressInDialog('Enviar de novo');
    await waitFor(() => expect(secao('secao-atencao')).toBeNull());
    expect(erp.numeros()).toEqual([44]);
    expect(textos(screen.getAllByTestId('historico-entrada')[0]!)).toContain('Enviado');
  });

  test('"Já foi registrado", confirmed, ends it without sending; the sent list says it was the driver’s word', async () => {
    const { press, erp, store } = await setup([['45', { estado: 'sem-resposta' }]]);
    await press('Já foi registrado');
    expect(await screen.findByText(PERGUNTA_JA_REGISTRADO)).toBeOnTheScreen();
    await pressInDialog('Já foi registrado');
    await waitFor(() => expect(secao('secao-atencao')).toBeNull());
    // The driver's word is enough to close the delivery, so the server is not asked. The entry
    // leaves the outbox and appears among the sent with a text of its own, not as 'Enviado'.
    expect(erp.call).not.toHaveBeenCalled();
    expect(store.allSaidas).toEqual([]);
    expect(textos(screen.getAllByTestId('historico-entrada')[0]!)).toContain(
      'Registrado, segundo o motorista.',
    );
  });

  test('"Já foi registrado" cancelled keeps it', async () => {
    const { press, store } = await setup([['46', { estado: 'sem-resposta' }]]);
    await press('Já foi registrado');
    await screen.findByText(PERGUNTA_JA_REGISTRADO);
    await press('Cancelar');
    // The entry is still stored and its card still asks for a decision, so the driver can answer
    // later.
    expect(store.allSaidas).toHaveLength(1);
    expect(cards('secao-atencao')).toHaveLength(1);
  });

  test('"Corrigir" takes a refused one back into the submission, photographs and all, and goes back to the wizard', async () => {
    const { press, galeria, store, voltaAoAssistente } = await setup([
      [
        '47',
        {
          estado: 'recusada',
          fotos: 3,
          tentativas: [{ at: antes(1), resultado: 'recusado', texto: 'R|Série errada' }],
        },
      ],
    ]);
    await press('Corrigir');
    // Going back to the wizard is the last thing to wait for; the submission and the store are
    // read after it.
    await waitFor(() => expect(voltaAoAssistente).toHaveBeenCalledTimes(1));
    expect(galeria.nota).toMatchObject({ tipoDocto: 'NFe', tipoNum: 'Numero', numero: '47', serie: '1' });
    // All three photographs come back, in the order they were taken into the outbox.
    expect(galeria.fotos.map((foto) => foto.path)).toEqual(['47-0.jpg', '47-1.jpg', '47-2.jpg']);
    // Page 7 is the summary, and no photograph was lost on the way back.
    expect(galeria.tomaRetomada()).toEqual({ pagina: 7, perdidas: 0 });
    // The delivery is moved, not copied: the outbox is empty and the draft carries the same id,
    // e-47. Left in both places, it could be sent from each of them.
    expect(store.allSaidas).toEqual([]);
    expect(store.draftOf(DEMO)).toMatchObject({ id: 'e-47', pagina: 7 });
  });

  test.each([
    ['a delivery the wizard holds in memory', async (galeria: GaleriaBloc) => galeria.setTipoDocto('CTe')],
    [
      'a delivery another run left in the draft',
      async (_galeria: GaleriaBloc, store: MemoryDraftStore) => {
        // Written straight to the store, so the submission in memory knows nothing of it; the page
        // has to find the stored draft to refuse the correction.
        await store.saveDraft({
          id: 'e-outra',
          conta: DEMO,
          nota: notaSemRecebedor({ tipoDocto: 'CTe', tipoNum: null, numero: null, serie: null }),
          entradas: {},
          fotos: [],
          pagina: 1,
          envio: 'parado',
          semResposta: false,
          fotoPedida: null,
          updatedAt: AGORA,
        });
      },
    ],
  ])(
    '"Corrigir" with %s tells the driver to finish or discard it first, and keeps both',
    async (_case, emAndamento) => {
      const { press, galeria, store, voltaAoAssistente } = await setup([['48', { estado: 'recusada' }]]);
      // Runs after the page is drawn, so the delivery in progress must be noticed when the button
      // is pressed, not when the page opens.
      await act(() => emAndamento(galeria, store));
      await press('Corrigir');
      expect(await screen.findByText(MSG_ENTREGA_EM_ANDAMENTO)).toBeOnTheScreen();
      expect(voltaAoAssistente).not.toHaveBeenCalled();
      // The refused delivery stays in the outbox in its old state, ready to be corrected once the
      // other one is finished or discarded.
      expect(store.allSaidas.map((entrada) => [entrada.id, entrada.andamento.estado])).toEqual([
        ['e-48', 'recusada'],
      ]);
      expect(cards('secao-atencao')).toHaveLength(1);
    },
  );
});

describe('room', () => {
  test('a phone nearly full says so above the list; nothing waiting is dropped', async () => {
    // Set before the page is drawn, so its first look at the disk already finds 120 MiB free. The
    // expected text is built from the same number of bytes.
    jest.spyOn(Paths, 'availableDiskSpace', 'get').mockReturnValue(120 * 1024 * 1024);
    const { store } = await setup([['51', {}]]);
    expect(await screen.findByTestId('aviso-espaco')).toHaveTextContent(poucoEspacoText(120 * 1024 * 1024));
    expect(store.allSaidas).toHaveLength(1);
    expect(cards('secao-aguardando')).toHaveLength(1);
  });

  test('a roomy phone with a small outbox says nothing of room', async () => {
    jest.spyOn(Paths, 'availableDiskSpace', 'get').mockReturnValue(8 * 1024 ** 3);
    await setup([['52', {}]]);
    // The card shows that the page has been drawn, so the missing notice below is a decision and
    // not a page still loading.
    expect(cards('secao-aguardando')).toHaveLength(1);
    expect(screen.queryByTestId('aviso-espaco')).toBeNull();
  });
});
