/*
 * Renders the two choice steps one at a time over a real bloc and page controller, taps a label,
 * then reads back what the tap stored and which page it led to. Each case calls setup for its own
 * bloc and controller, so no choice carries over from one case to the next.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { GaleriaBloc } from '../bloc/galeria';
import { exactly, renderStep } from '../test/wizard_harness';
import { PAGINA, PageController } from './page_controller';
import { TipoCodigoWidget } from './tipo-codigo-02';
import { TipoDocumentoWidget } from './tipo-documento-01';

function setup(Step: typeof TipoDocumentoWidget | typeof TipoCodigoWidget, tipoDocto: string | null = null) {
  const bloc = new GaleriaBloc();
  bloc.nota.tipoDocto = tipoDocto;
  // A series that is not empty, so the '' expected after a tap in the code type step shows that
  // the tap cleared it.
  bloc.nota.serie = '9';
  // The code type step starts on page 1, the value of PAGINA.tipoCodigo that the staying cases
  // expect to find unchanged.
  const pageController = new PageController(Step === TipoDocumentoWidget ? 0 : 1);
  renderStep(<Step pageController={pageController} bloc={bloc} />, bloc);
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
    const labels = screen.getAllByText(/^ (CTe|CED|NFe)$/, exactly).map((node) => node.props.children);
    expect(labels).toEqual([' CTe', ' CED', ' NFe']);
  });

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

  // The lookup of the target is case-sensitive, so 'nfe' matches no more than CED or null does:
  // destino returns undefined and the jump is skipped, but the code type and the empty series are
  // written before that check.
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
