/*
 * Renders the page of sent deliveries against an in-memory store and checks the texts it puts on
 * screen. Each page test goes through `setup`, which stores a login, files history entries,
 * optionally makes the history read fail, and only then renders. What the page shows arrives
 * asynchronously, so the tests wait for a row or a message before they check that something is
 * absent. `shownEntries` turns the rendered cards into arrays of strings, which lets one assertion
 * cover both the order of the cards and their wording.
 */
import { recordingNavigator } from '@velmora/common/jest/navigator';
import { renderScreen } from '@velmora/common/jest/render';
import { onPhone, PHONE_INSETS, statusBarStyle } from '@velmora/common/jest/safe_area';
import { SharedPreferencesHandler } from '@velmora/common/settings-store';
import { PRIMARY } from '@velmora/common/theme';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { GaleriaBloc } from './bloc/galeria';
import { chaveAgrupada, dataHora, HistoricoPage } from './historico';
import { BlocProvider, BlocRegistry } from './model/bloc';
import type { Conta } from './model/conta';
import { Remetente } from './outbox/remetente';
import { ArmazenamentoIndisponivel, type HistoryEntry } from './storage/draft_store.types';
import { MemoryDraftStore } from './storage/memory_draft_store';

const CHAVE = '35260312345678000190550010000012341000012345';
/**
 * Months count from zero, so the 2 is March: `at(4, 7, 3)` is 04/03/2026 07:03. The date is built
 * in the machine's local time, so the expected strings don't depend on the time zone the tests run
 * in, provided the page formats in local time too.
 */
const at = (day: number, hour: number, minute: number) => new Date(2026, 2, day, hour, minute).getTime();

const DEMO: Conta = { codigo: 'demo', usuario: 'motorista', motorista: '42' };

/**
 * `values` is spread last, so a test names only the fields it is about. The defaults reappear in
 * the expected rows (14/03/2026 09:05, 1234, série 1, 2 fotos), so changing one here breaks those
 * assertions.
 */
const entry = (values: Partial<HistoryEntry>): HistoryEntry => ({
  conta: DEMO,
  entrega: null,
  at: at(14, 9, 5),
  tipoDocto: 'NFe',
  tipoNum: 'Numero',
  numero: '1234',
  serie: '1',
  fotos: 2,
  desfecho: 'enviado',
  texto: null,
  ...values,
});

/**
 * Leaving `conta` out logs in as DEMO, while passing `{}` stores no login at all. `failRead` is
 * either `true`, for the store's default error, or the very error the read should fail with.
 */
async function setup({
  conta = DEMO as Partial<Conta>,
  entries = [] as HistoryEntry[],
  failRead = false as boolean | Error,
} = {}) {
  const settings = new SharedPreferencesHandler();
  // The page reads the login through `sharedPreferencesHandler()`, not through this instance, so
  // the tests rely on both reaching the same stored values. The writes must finish before
  // rendering, because the page looks the login up when it reads the history.
  if (conta.codigo !== undefined) await settings.set('edtCodigo', conta.codigo);
  if (conta.usuario !== undefined) await settings.set('edtUsuario', conta.usuario);
  if (conta.motorista !== undefined) await settings.set('edtMotorista', conta.motorista);
  const store = new MemoryDraftStore();
  for (const one of entries) await store.addHistory(one);
  if (failRead) store.failNext('history', failRead === true ? undefined : failRead);
  const navigator = recordingNavigator();
  const remetente = new Remetente({ store });
  remetente.para();
  // The page takes both blocs from this registry. The `Remetente` factory hands back the instance
  // prepared above, so the page works with the one on which `para()` was already called, and both
  // blocs share the store the entries were filed in.
  const registry = new BlocRegistry('test', [
    { type: GaleriaBloc, create: () => new GaleriaBloc({ store }) },
    { type: Remetente, create: () => remetente },
  ]);
  await renderScreen(
    onPhone(
      <BlocProvider registry={registry}>
        <HistoricoPage navigator={navigator} store={store} voltaAoAssistente={() => navigator.pop()} />
      </BlocProvider>,
    ),
  );
  return { navigator, store };
}

/** Each entry's texts, top to bottom, as the driver reads them. */
async function shownEntries(): Promise<string[][]> {
  // The page reads the history only after its outbox read has ended, so the rows come late and
  // have to be awaited. This rejects when no row appears, so it can't be used to check for an
  // empty list.
  const rows = await screen.findAllByTestId('historico-entrada');
  return rows.map((row) =>
    within(row)
      .getAllByText(/./)
      .map((text) => String(text.props.children)),
  );
}

describe('dates and keys as the driver reads them', () => {
  test.each<[string, number, string]>([
    ['day and month padded', at(4, 7, 3), '04/03/2026 07:03'],
    ['afternoon in 24 hours', at(28, 17, 45), '28/03/2026 17:45'],
    ['midnight', at(1, 0, 0), '01/03/2026 00:00'],
  ])('%s', (_rule, when, expected) => {
    expect(dataHora(when)).toBe(expected);
  });

  test('a key goes in groups of four, every digit kept', () => {
    const grouped = chaveAgrupada(CHAVE);
    expect(grouped).toBe('3526 0312 3456 7800 0190 5500 1000 0012 3410 0001 2345');
    expect(grouped.replaceAll(' ', '')).toBe(CHAVE);
  });
});

describe('HistoricoPage', () => {
  test('the bar says "Entregas enviadas" over the primary colour, clear of the status bar, and the arrow goes back', async () => {
    const { navigator } = await setup();
    expect(screen.getByText('Entregas enviadas')).toBeOnTheScreen();
    expect(screen.getByTestId('appbar-header')).toHaveStyle({ backgroundColor: PRIMARY });
    expect(screen.getByTestId('appbar-header-root-layer')).toHaveStyle({ paddingTop: PHONE_INSETS.top });
    expect(screen.getByTestId('page-historico')).toHaveStyle({ paddingBottom: PHONE_INSETS.bottom });
    expect(statusBarStyle()).toBe('light-content');
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(navigator.moves).toEqual(['pop']);
  });

  test.each<[string, Partial<HistoryEntry>, string]>([
    ['a sending the server took', { desfecho: 'enviado' }, 'Enviado'],
    [
      'a refusal, with the server’s text',
      { desfecho: 'recusado', texto: 'R|Nota 1234 já possui canhoto' },
      'Recusado: Nota 1234 já possui canhoto',
    ],
    ['a refusal without a text', { desfecho: 'recusado', texto: null }, 'Recusado'],
    // Filed by an earlier build, which took any answer but "R|OK" for a refusal.
    [
      'an earlier build’s "refusal" by a bare "OK", which was no answer',
      { desfecho: 'recusado', texto: 'OK' },
      'Sem resposta: o canhoto pode já ter sido registrado',
    ],
    [
      'an earlier build’s "refusal" by a page, whose markup is not shown',
      { desfecho: 'recusado', texto: '<html><body>502 Bad Gateway</body></html>' },
      'Sem resposta: o canhoto pode já ter sido registrado',
    ],
    [
      'a sending whose answer never came',
      { desfecho: 'sem-resposta' },
      'Sem resposta: o canhoto pode já ter sido registrado',
    ],
  ])('%s', async (_case, values, outcome) => {
    // Only the outcome differs between the cases; the other four texts come from the defaults of
    // `entry`. For a refusal the page strips the leading "R|" and puts "Recusado: " in front,
    // whereas a text without that marker counts as no answer.
    await setup({ entries: [entry(values)] });
    expect(await shownEntries()).toEqual([
      ['NFe', '14/03/2026 09:05', 'Número 1234, série 1', '2 fotos', outcome],
    ]);
  });

  test('newest first, a CTe by key shown whole, one photograph in the singular', async () => {
    // Filed as the 12th, 14th and 13th, so neither the filing order nor its reverse gives the
    // expected 14, 13, 12. The page does not sort, so the order is the one the store's `history`
    // returns.
    await setup({
      entries: [
        entry({ at: at(12, 8, 0), numero: '11', serie: '2', fotos: 3 }),
        entry({
          at: at(14, 16, 30),
          tipoDocto: 'CTe',
          tipoNum: 'Chave',
          numero: CHAVE,
          serie: null,
          fotos: 1,
        }),
        entry({ at: at(13, 11, 15), numero: '22', serie: null, fotos: 0, desfecho: 'sem-resposta' }),
      ],
    });
    expect(await shownEntries()).toEqual([
      ['CTe', '14/03/2026 16:30', `Chave ${chaveAgrupada(CHAVE)}`, '1 foto', 'Enviado'],
      [
        'NFe',
        '13/03/2026 11:15',
        'Número 22',
        '0 fotos',
        'Sem resposta: o canhoto pode já ter sido registrado',
      ],
      ['NFe', '12/03/2026 08:00', 'Número 11, série 2', '3 fotos', 'Enviado'],
    ]);
  });

  const OUTRO: Conta = { ...DEMO, motorista: '7' };
  // The same driver's code under another carrier and ERP user is another driver.
  const GATEWAY: Conta = { codigo: 'gateway', usuario: 'outro', motorista: '42' };
  // The four accounts differ in one or more of the three login fields, so a match on the driver's
  // code alone would let 4444 into DEMO's list. The last case has no entry of its own and must end
  // up empty. Driver 7's entries are from the 11th and the 9th, hence 2222 before 3333.
  test.each([
    ['driver 42 of demo', DEMO, ['1111']],
    ['driver 7 of demo', OUTRO, ['2222', '3333']],
    ['driver 42 of another carrier', GATEWAY, ['4444']],
    ['driver 42 of demo under another ERP user', { ...DEMO, usuario: 'outro' }, []],
  ])('%s sees only the sendings of his own login', async (_who, conta, numeros) => {
    await setup({
      conta,
      entries: [
        entry({ conta: DEMO, numero: '1111', at: at(10, 8, 0) }),
        entry({ conta: OUTRO, numero: '2222', at: at(11, 8, 0) }),
        entry({ conta: OUTRO, numero: '3333', at: at(9, 8, 0) }),
        entry({ conta: GATEWAY, numero: '4444', at: at(12, 8, 0) }),
      ],
    });
    if (numeros.length === 0) {
      expect(await screen.findByText('Nenhuma entrega enviada neste aparelho.')).toBeOnTheScreen();
      return;
    }
    // The third text of a card is the document line, after the type and the date; a new text
    // placed above it would move this index.
    const documentos = (await shownEntries()).map((texts) => texts[2]);
    expect(documentos).toEqual(numeros.map((numero) => `Número ${numero}, série 1`));
  });

  // In the last case the entry is filed under an account of three empty strings, which a lookup
  // with an empty login could match. The page returns an empty list before asking the store when
  // all three fields are empty.
  test.each([
    ['nothing was ever sent', { entries: [] }],
    [
      'only another driver sent from this phone',
      { entries: [entry({ conta: { ...DEMO, motorista: '7' } })] },
    ],
    [
      'no login is stored',
      { conta: {}, entries: [entry({ conta: { codigo: '', usuario: '', motorista: '' } })] },
    ],
  ])('an empty list says so when %s', async (_case, options) => {
    await setup(options);
    expect(await screen.findByText('Nenhuma entrega enviada neste aparelho.')).toBeOnTheScreen();
    // Checked only after the message has appeared: while the page is still loading there are no
    // rows either, so an earlier check would prove nothing.
    expect(screen.queryByTestId('historico-entrada')).toBeNull();
  });

  test('a store another tab keeps closed says what to do about it', async () => {
    // The page shows an `ArmazenamentoIndisponivel` error's own message word for word; any other
    // error gets the general text expected in the next test.
    await setup({ entries: [entry({})], failRead: new ArmazenamentoIndisponivel('Feche as outras abas.') });
    expect(await screen.findByText('Feche as outras abas.')).toBeOnTheScreen();
  });

  test('a store that cannot be read says so, and the page still goes back', async () => {
    const { navigator } = await setup({ entries: [entry({})], failRead: true });
    expect(
      await screen.findByText('Não foi possível ler as entregas enviadas neste aparelho.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('historico-entrada')).toBeNull();
    // A failed read must not pass for an empty history, or the driver would believe nothing had
    // been sent.
    expect(screen.queryByText('Nenhuma entrega enviada neste aparelho.')).toBeNull();
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(navigator.moves).toEqual(['pop']);
  });
});
