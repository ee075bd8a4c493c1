/*
 * Feeds the questions step configurations whose members are anything but the plain string "yes"
 * and checks that none of them counts as a demand. Each case goes through setup, which programs
 * the faked fetch, renders the step on a fresh bloc and page controller and hands back a press of
 * "Tirar fotos". The outcome is read from the screen, the controller's page, the location fake and
 * the bloc's record. The fakes are shared by the cases, so they are reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';

import { GaleriaBloc } from '../bloc/galeria';
import { renderStep } from '../test/wizard_harness';
import { PAGINA, PageController } from './page_controller';
import { PerguntasWidget } from './perguntas-06';
import { getConfiguracoes, type ConfiguracaoReply } from '../services/perguntas_service';
import { clearSnackbar } from './snackbar';

// A configuration whose members are of odd shapes demands nothing: the step
// still draws its ticks and goes on to the photographs. Answers that hold no
// configuration at all are perguntas-06.test.tsx's; the fetch itself is
// tested over HTTP with perguntas_service.
jest.mock('../services/perguntas_service', () => ({
  ...jest.requireActual('../services/perguntas_service'),
  getConfiguracoes: jest.fn(),
}));
jest.mock('expo-location', () => jest.requireActual('../test/expo_location_fake'));

const configuracoes = jest.mocked(getConfiguracoes);
const location = jest.mocked(Location);

async function setup(reply: ConfiguracaoReply | Error) {
  // The answer has to be in place before the render, because the step asks for its configuration
  // as soon as it is shown.
  if (reply instanceof Error) configuracoes.mockRejectedValue(reply);
  else configuracoes.mockResolvedValue(reply);
  const bloc = new GaleriaBloc();
  const pageController = new PageController(PAGINA.perguntas);
  renderStep(<PerguntasWidget pageController={pageController} />, bloc);
  // Lets the settled answer reach the step inside act, so what it changes is on the screen when
  // setup returns.
  await act(async () => undefined);
  return {
    bloc,
    pageController,
    tirarFotos: () => act(async () => fireEvent.press(screen.getByText('Tirar fotos'))),
  };
}

beforeEach(() => {
  for (const fake of [configuracoes, ...Object.values(location)]) {
    // A module's values may include plain constants, and those have no mockReset.
    if (jest.isMockFunction(fake)) fake.mockReset();
  }
  clearSnackbar();
});
// The last message's timer must not outlive the file.
afterAll(clearSnackbar);

/**
 * Members are typed unknown so that the table can hold booleans, lists and nulls where the carrier
 * would send text.
 */
const configuracao = (members: Record<string, unknown>): ConfiguracaoReply => ({
  kind: 'configuracao',
  configuracao: members,
});

describe('answers of odd shape demand nothing', () => {
  test.each<[string, ConfiguracaoReply]>([
    ['booleans for "yes"', configuracao({ CTe: true, ComprovanteEntrega: true, LatitudeLongitude: true })],
    ['numbers', configuracao({ CTe: 1, NFe: 1, ComprovantePesagem: 1, ComprovanteEntrega: 1 })],
    ['lists holding "yes"', configuracao({ CTe: ['yes'], ComprovanteEntrega: ['yes'] })],
    ['objects', configuracao({ ComprovanteEntrega: { yes: 'yes' }, LatitudeLongitude: { lat: 1 } })],
    ['"yes" in other letters or with spaces', configuracao({ CTe: 'YES', ComprovanteEntrega: ' yes' })],
    ['nulls', configuracao({ CTe: null, ComprovanteEntrega: null, LatitudeLongitude: null })],
    ['members of other names', configuracao({ cte: 'yes', comprovanteEntrega: 'yes', '': 'yes' })],
  ])('%s: no delivery-proof card, no position, and "Tirar fotos" goes on', async (_name, reply) => {
    const { bloc, pageController, tirarFotos } = await setup(reply);
    expect(screen.getByText('CTe - Canhoto carimbado e assinado')).toBeOnTheScreen();
    expect(screen.queryByTestId('carregando-configuracao')).toBeNull();
    expect(screen.queryByTestId('comprovante-entrega')).toBeNull();
    await tirarFotos();
    expect(pageController.page).toBe(PAGINA.imagens);
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
    // The name is empty and the coordinates are still null: no proof was asked for and no position
    // was read.
    expect(bloc.nota).toMatchObject({ recebedorNome: '', recebedorLatitude: null, recebedorLongitude: null });
  });
});
