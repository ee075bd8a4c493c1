import { act, fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { GaleriaBloc } from '../bloc/galeria';
import { Foto } from '../model/foto';
import { renderStep } from '../test/wizard_harness';
import { ImagensWidget, NENHUMA_IMAGEM } from './imagens-07';
import { PAGINA, PageController } from './page_controller';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const picker = jest.mocked(ImagePicker);

const foto = (name: string, comprovante: boolean | null = null) =>
  new Foto({ uri: `file:///${name}`, name, type: 'image/jpeg' }, `/fotos/${name}`, comprovante);

async function setup(fotos: Foto[] = []) {
  const bloc = new GaleriaBloc();
  bloc.fotos.push(...fotos);
  const pageController = new PageController(PAGINA.imagens);
  renderStep(<ImagensWidget pageController={pageController} />, bloc);
  await act(async () => undefined);
  return {
    bloc,
    pageController,
    fab: async (id: string) => {
      await act(async () => fireEvent.press(screen.getByTestId(id)));
      // the forward button yields once to the event loop before it moves
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    },
  };
}

describe('the photographs step', () => {
  test('with no photograph it says so and the forward button does nothing', async () => {
    const { bloc, pageController, fab } = await setup();
    expect(screen.getByText(NENHUMA_IMAGEM)).toBeOnTheScreen();
    await fab('fab-avancar');
    expect(pageController.page).toBe(PAGINA.imagens);
    expect(bloc.notas.snapshot).toEqual({ kind: 'value', value: bloc.nota });
  });

  test('shows one card per photograph and goes on to the summary with the document published', async () => {
    const { bloc, pageController, fab } = await setup([foto('a.jpg'), foto('b.jpg')]);
    expect(screen.getAllByTestId('card-galeria')).toHaveLength(2);
    bloc.nota.numero = '123';
    await fab('fab-avancar');
    expect(pageController.page).toBe(PAGINA.resumo);
    expect(bloc.notas.snapshot).toEqual({ kind: 'value', value: bloc.nota });
  });

  test('the bin removes every photograph, the delivery-proof one included', async () => {
    const { bloc, fab } = await setup([foto('a.jpg'), foto('comprovante.jpg', true)]);
    await fab('fab-limpar');
    expect(bloc.fotos).toEqual([]);
    expect(screen.getByText(NENHUMA_IMAGEM)).toBeOnTheScreen();
  });

  test('the camera button adds the photograph taken', async () => {
    picker.launchCameraAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/c.jpg', width: 1, height: 1, mimeType: 'image/jpeg' }],
    } as never);
    const { bloc, fab } = await setup();
    await fab('fab-camera');
    expect(bloc.fotos.map((f) => f.path)).toEqual(['file:///cache/c.jpg']);
    expect(screen.getAllByTestId('card-galeria')).toHaveLength(1);
  });

  test('a picker that fails tells the driver and keeps the list', async () => {
    picker.launchImageLibraryAsync.mockRejectedValueOnce(new Error('sem acesso às fotos'));
    const { bloc, fab } = await setup([foto('a.jpg')]);
    await fab('fab-galeria');
    expect(screen.getByText(/sem acesso às fotos/)).toBeOnTheScreen();
    expect(bloc.fotos).toHaveLength(1);
  });
});
