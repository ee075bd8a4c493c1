import { act, fireEvent, screen } from '@testing-library/react-native';

import { GaleriaBloc } from '../bloc/galeria';
import { currentPage, exactly, renderStep, renderWizard } from '../test/wizard_harness';
import { CTeWidget } from './cte-05';
import { NFeWidget } from './nfe-04';
import { PAGINA, PageController } from './page_controller';

const CHAVE = '35260312345678000190550010000012341000012345';

function setupNumero(Step: typeof NFeWidget | typeof CTeWidget) {
  const bloc = new GaleriaBloc();
  bloc.nota.numero = 'antes';
  bloc.nota.serie = 'antes';
  const pageController = new PageController(Step === NFeWidget ? PAGINA.nfe : PAGINA.cte);
  renderStep(<Step pageController={pageController} />, bloc);
  return {
    bloc,
    pageController,
    type: (numero: string, serie: string) => {
      fireEvent.changeText(screen.getByTestId('campo-numero'), numero);
      fireEvent.changeText(screen.getByTestId('campo-serie'), serie);
    },
  };
}

describe('number steps', () => {
  test('the NFe number 123 with series 1 is written as typed and leads to the photographs', () => {
    const { bloc, pageController, type } = setupNumero(NFeWidget);
    expect(screen.getByText(' NFe.', exactly)).toBeOnTheScreen();
    expect(screen.getAllByText('Número NFe').length).toBeGreaterThan(0);
    type('123', '1');
    fireEvent.press(screen.getByText('Selecionar canhotos'));
    expect(bloc.nota.numero).toBe('123');
    expect(bloc.nota.serie).toBe('1');
    expect(pageController.page).toBe(PAGINA.imagens);
  });

  test('the CTe number with an empty series writes an empty series and leads to the questions', () => {
    const { bloc, pageController, type } = setupNumero(CTeWidget);
    expect(screen.getByText(' CTe.', exactly)).toBeOnTheScreen();
    type('123', '');
    fireEvent.press(screen.getByText('Próximo'));
    expect(bloc.nota.numero).toBe('123');
    expect(bloc.nota.serie).toBe('');
    expect(pageController.page).toBe(PAGINA.perguntas);
  });

  test.each([
    ['NFe', NFeWidget, 'Selecionar canhotos'],
    ['CTe', CTeWidget, 'Próximo'],
  ] as const)('the %s step with an empty number does nothing', (_tipo, Step, button) => {
    const { bloc, pageController, type } = setupNumero(Step);
    type('', '5');
    fireEvent.press(screen.getByText(button));
    expect(bloc.nota.numero).toBe('antes');
    expect(bloc.nota.serie).toBe('antes');
    expect(pageController.page).toBe(Step === NFeWidget ? PAGINA.nfe : PAGINA.cte);
  });

  test('a number of spaces counts as filled, and letters are not checked here', () => {
    const { bloc, pageController, type } = setupNumero(CTeWidget);
    type('   ', 'A');
    fireEvent.press(screen.getByText('Próximo'));
    expect(bloc.nota.numero).toBe('   ');
    expect(pageController.page).toBe(PAGINA.perguntas);
  });
});

describe('key steps', () => {
  async function openKeyStep(tipo: ' CTe' | ' NFe') {
    const harness = renderWizard();
    await screen.findByTestId('step-tipo-documento');
    fireEvent.press(screen.getByText(tipo, exactly));
    fireEvent.press(screen.getByText(' Chave', exactly));
    return harness;
  }
  const key = () => screen.getByTestId('campo-chave');

  test.each([
    [' CTe', ' chave do CTe.', PAGINA.perguntas],
    [' NFe', ' chave da NFe.', PAGINA.imagens],
  ] as const)(
    '%s by key: the typed key is written as the number and leads on',
    async (tipo, heading, target) => {
      const { bloc } = await openKeyStep(tipo);
      expect(screen.getByText(heading, exactly)).toBeOnTheScreen();
      fireEvent.changeText(key(), CHAVE);
      fireEvent.press(screen.getByText('Próximo'));
      expect(bloc.nota.numero).toBe(CHAVE);
      expect(bloc.nota.serie).toBe('');
      expect(currentPage()).toBe(target);
    },
  );

  test('a 3-character key is accepted as well; an empty one does nothing', async () => {
    const { bloc } = await openKeyStep(' NFe');
    fireEvent.press(screen.getByText('Próximo'));
    expect(currentPage()).toBe(PAGINA.nfeChave);
    expect(bloc.nota.numero).toBeNull();
    fireEvent.changeText(key(), 'abc');
    fireEvent.press(screen.getByText('Próximo'));
    expect(bloc.nota.numero).toBe('abc');
  });

  test('a scanned code replaces a partly typed key; nothing is written until "Próximo"', async () => {
    const { bloc } = await openKeyStep(' CTe');
    fireEvent.changeText(key(), '3526');
    fireEvent.press(screen.getByText('Escanear código de barras'));
    await act(async () => fireEvent.press(await screen.findByText('ler código')));
    expect(await screen.findByDisplayValue(CHAVE)).toBeOnTheScreen();
    expect(bloc.nota.numero).toBeNull();
  });

  test('leaving the scanner without a code keeps the typed key', async () => {
    await openKeyStep(' CTe');
    fireEvent.changeText(key(), '3526');
    fireEvent.press(screen.getByText('Escanear código de barras'));
    await act(async () => fireEvent.press(await screen.findByText('sair sem ler')));
    expect(await screen.findByTestId('step-cte-chave')).toBeOnTheScreen();
    expect(key().props.value).toBe('3526');
  });
});
