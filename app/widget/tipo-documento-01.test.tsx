/*
 * Checks how the wizard's first two pages choose the document and where they lead. The choice
 * tests mount one step alone, press a label, then read what was stored in the bloc's nota and the
 * page the controller ended on. The barcode tests mount the whole wizard instead, because a scan
 * crosses several pages, and they wait for each page to appear before looking at the nota.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { GaleriaBloc } from '../bloc/galeria';
import type { AppNavigation } from '../routes';
import { currentPage, exactly, renderStep, renderWizard } from '../test/wizard_harness';
import { PAGINA, PageController } from './page_controller';
import { clearSnackbar } from './snackbar';
import { TipoCodigoWidget } from './tipo-codigo-02';
import { TipoDocumentoWidget } from './tipo-documento-01';

/**
 * Mounts either step on its own page, 0 or 1, with the document type already in the nota, since
 * the code type step reads it when pressed.
 */
function setup(Step: typeof TipoDocumentoWidget | typeof TipoCodigoWidget, tipoDocto: string | null = null) {
  const bloc = new GaleriaBloc();
  bloc.nota.tipoDocto = tipoDocto;
  // A series left from before, so that finding it empty after a press proves that the step cleared
  // it.
  bloc.nota.serie = '9';
  const pageController = new PageController(Step === TipoDocumentoWidget ? 0 : 1);
  renderStep(
    Step === TipoDocumentoWidget ? (
      <TipoDocumentoWidget pageController={pageController} bloc={bloc} navigation={{} as AppNavigation} />
    ) : (
      <TipoCodigoWidget pageController={pageController} bloc={bloc} />
    ),
    bloc,
  );
  return {
    bloc,
    pageController,
    press: (label: string) => fireEvent.press(screen.getByText(label, exactly)),
  };
}

describe('document type step', () => {
  test('asks for the document type with the three choices in order', () => {
    setup(TipoDocumentoWidget);
    expect(screen.getByText('Selecione o', { exact: false })).toBeOnTheScreen();
    expect(screen.getByText(' tipo de documento.', exactly)).toBeOnTheScreen();
    // The labels keep their leading space, which the library's default matching would trim away,
    // leaving this pattern nothing to match. The nodes come in tree order, so the array checks the
    // order on screen too.
    const labels = screen.getAllByText(/^ (CTe|CED|NFe)$/, exactly).map((node) => node.props.children);
    expect(labels).toEqual([' CTe', ' CED', ' NFe']);
  });

  // CED goes straight to its own page, while the other two first ask for number or key.
  test.each([
    [' CTe', 'CTe', PAGINA.tipoCodigo],
    [' CED', 'CED', PAGINA.ced],
    [' NFe', 'NFe', PAGINA.tipoCodigo],
  ])('%j stores %s and jumps to page %i', (label, tipo, page) => {
    const { bloc, pageController, press } = setup(TipoDocumentoWidget);
    press(label);
    expect(bloc.nota.tipoDocto).toBe(tipo);
    expect(pageController.page).toBe(page);
  });
});

describe('code type step', () => {
  test.each<[string, string, string, number]>([
    ['NFe', ' Número', 'Numero', PAGINA.nfe],
    ['NFe', ' Chave', 'Chave', PAGINA.nfeChave],
    ['CTe', ' Número', 'Numero', PAGINA.cte],
    ['CTe', ' Chave', 'Chave', PAGINA.cteChave],
  ])('with %s, %j stores %s, clears the series and jumps to page %i', (tipoDocto, label, tipoNum, page) => {
    const { bloc, pageController, press } = setup(TipoCodigoWidget, tipoDocto);
    expect(screen.getByText(' tipo do código.', exactly)).toBeOnTheScreen();
    press(label);
    expect(bloc.nota.tipoNum).toBe(tipoNum);
    expect(bloc.nota.serie).toBe('');
    expect(pageController.page).toBe(page);
  });

  // The comparison is case-sensitive, so 'nfe' counts as another type just like CED or null. The
  // code type and the empty series are written before the target is looked up, which is why they
  // change even though no jump follows.
  test.each([['CED'], ['nfe'], [null]])(
    'another document type (%s) writes the code type and stays',
    (tipo) => {
      const { bloc, pageController, press } = setup(TipoCodigoWidget, tipo);
      press(' Chave');
      expect(bloc.nota.tipoNum).toBe('Chave');
      expect(bloc.nota.serie).toBe('');
      expect(pageController.page).toBe(PAGINA.tipoCodigo);
    },
  );
});

describe('reading the barcode on the first page', () => {
  // Keys that hold by the rule, one of each model.
  const CHAVE_CTE = '35260312345678000190570010000012341000012349';
  // Digits 21 and 22 of a key hold the model: 55 here, 57 in the one above.
  const CHAVE_NFE = '35260312345678000190550010000043211000043213';

  // The message a scan showed goes with its test: its timer would redraw a torn-down screen.
  afterEach(() => act(clearSnackbar));

  // Opens the scanner from the first page and lets it hand back the given code. The async act lets
  // the work started by the result settle before the caller goes on to its checks.
  async function scanFirst(code: string) {
    const harness = renderWizard(undefined, code);
    await screen.findByTestId('step-tipo-documento');
    fireEvent.press(screen.getByText('Ler código de barras'));
    await act(async () => fireEvent.press(await screen.findByText('ler código')));
    return harness;
  }

  test.each([
    ['an NFe key (model 55)', CHAVE_NFE, 'NFe', PAGINA.imagens, 'step-imagens'],
    ['a CTe key (model 57)', CHAVE_CTE, 'CTe', PAGINA.perguntas, 'step-perguntas'],
  ] as const)(
    '%s fills the document, the key and goes past the key step',
    async (_n, chave, tipo, page, step) => {
      const { bloc } = await scanFirst(chave);
      expect(await screen.findByTestId(step)).toBeOnTheScreen();
      expect(currentPage()).toBe(page);
      expect(bloc.nota).toMatchObject({ tipoDocto: tipo, tipoNum: 'Chave', numero: chave, serie: '' });
      // Waits for the loading sign to go, so that no state update arrives after the test has
      // ended.
      await waitFor(() => expect(screen.queryByTestId('carregando-configuracao')).toBeNull());
    },
  );

  test('a key read with separators goes in as its 44 digits, and back shows it on its key step', async () => {
    // Cuts the 44 digits into eleven groups of four joined by spaces, 54 characters in all.
    const { bloc } = await scanFirst(CHAVE_NFE.match(/.{4}/g)!.join(' '));
    await screen.findByTestId('step-imagens');
    expect(bloc.nota.numero).toBe(CHAVE_NFE);
    // The scan skipped the key step, yet going back must land there with the key filled in.
    fireEvent.press(screen.getByLabelText('Voltar'));
    expect(await screen.findByTestId('step-nfe-chave')).toBeOnTheScreen();
    expect(bloc.nota.numero).toBe(CHAVE_NFE);
    // The field may show the key in groups, so the spaces are taken out before comparing.
    expect(screen.getByTestId('campo-chave').props.value.replace(/ /g, '')).toBe(CHAVE_NFE);
  });

  test('a key of the right shape that fails its check stops on its key step with the warning', async () => {
    // Swaps the final check digit 9 for 0 and keeps the length at 44, so the code still counts as
    // a CTe key and only its check fails.
    const { bloc } = await scanFirst(CHAVE_CTE.slice(0, 43) + '0');
    expect(await screen.findByTestId('step-cte-chave')).toBeOnTheScreen();
    expect(screen.getByTestId('aviso-chave')).toHaveTextContent('Dígito verificador não confere');
    expect(bloc.nota).toMatchObject({ tipoDocto: 'CTe', tipoNum: 'Chave' });
    // The type and the code type are kept, but a key that fails is not stored as the number.
    expect(bloc.nota.numero).toBeNull();
  });

  // The second code differs from CHAVE_NFE in a single digit, the 6 that turns model 55 into 65.
  // Unlike the failed check above, neither code opens a key step or writes to the nota.
  test.each([
    ['a QR code', 'https://exemplo/consulta?p=1'],
    ['an NFC-e key (model 65)', '35260312345678000190650010000043211000043213'],
  ])('%s is said to be no key of either document and the page stays', async (_n, code) => {
    const { bloc } = await scanFirst(code);
    expect(await screen.findByText(/não é a chave de acesso de uma NFe nem de um CTe/)).toBeOnTheScreen();
    expect(currentPage()).toBe(PAGINA.tipoDocumento);
    expect(bloc.nota.tipoDocto).toBeNull();
    expect(bloc.nota.numero).toBeNull();
  });

  test('leaving the scanner without a code leaves the first page as it was', async () => {
    const { bloc } = renderWizard();
    await screen.findByTestId('step-tipo-documento');
    fireEvent.press(screen.getByText('Ler código de barras'));
    // Leaves the scanner with no result, which must not be taken for an unreadable code: no
    // message appears.
    await act(async () => fireEvent.press(await screen.findByText('sair sem ler')));
    expect(await screen.findByTestId('step-tipo-documento')).toBeOnTheScreen();
    expect(screen.queryByText(/não é a chave de acesso/)).toBeNull();
    expect(bloc.nota.tipoDocto).toBeNull();
  });
});
