/*
 * Drives the photographs step as a driver would, by pressing its buttons, and checks both what the
 * page shows and what the bloc then holds. The bloc, the page controller and the widget are the
 * real ones; the image picker is a fake whose answers a test queues before the press that asks for
 * them. Each test goes through setup, which fills the bloc, draws the step and hands back a way to
 * press a button and wait for its work. The groups cover adding and moving on, the heading's
 * count, the limit of ten, the bin's question and the look of the bar.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { StyleSheet } from 'react-native';

import { GaleriaBloc } from '../bloc/galeria';
import { Foto } from '../model/foto';
import { renderStep } from '../test/wizard_harness';
import { FALTA_FOTO, ImagensWidget, NADA_A_REMOVER, NENHUMA_IMAGEM } from './imagens-07';
import { PAGINA, PageController } from './page_controller';
import { clearSnackbar } from './snackbar';
import { closeOpenAlerts } from '../test/open_alerts';

// Jest lifts this call above the imports, so the module under test gets the fake as well. The
// factory loads it with requireActual inside its own body because it runs before this module's
// imports are bound.
jest.mock('expo-image-picker', () => jest.requireActual('../test/expo_image_picker_fake'));
const picker = jest.mocked(ImagePicker);

/**
 * Only a photograph whose comprovante is exactly true counts as the delivery proof; the null given
 * here by default makes a stub.
 */
const foto = (name: string, comprovante: boolean | null = null) =>
  new Foto({ uri: `file:///${name}`, name, type: 'image/jpeg' }, `/fotos/${name}`, comprovante);
const canhotos = (count: number) => Array.from({ length: count }, (_, i) => foto(`canhoto-${i}.jpg`));
const comprovante = () => foto('comprovante.jpg', true);

beforeEach(() => {
  clearSnackbar();
  closeOpenAlerts(/^(OK|Não)$/);
  // a pick queued by an earlier test and never asked for must not answer this one's
  picker.launchCameraAsync.mockReset();
  // A reset, not a clear: it drops queued answers as well as recorded calls, so the checks that
  // count a picker's calls start from zero.
  picker.launchImageLibraryAsync.mockReset();
});

async function setup(fotos: Foto[] = []) {
  const bloc = new GaleriaBloc();
  // Goes straight into the list, past the pickers and their limit, which is how one case below can
  // start with eleven photographs. The spread leaves the case's own array untouched, so it can be
  // compared with the bloc's list afterwards.
  bloc.fotos.push(...fotos);
  const pageController = new PageController(PAGINA.imagens);
  renderStep(<ImagensWidget pageController={pageController} />, bloc);
  await act(async () => undefined);
  return {
    bloc,
    pageController,
    // Presses a button and returns once its work has settled. The forward button's zero timer is
    // set during the press and this one after it, so the page has already moved, or refused to,
    // when the wait ends. Checking straight after the press would still see the old page.
    fab: async (id: string) => {
      await act(async () => fireEvent.press(screen.getByTestId(id)));
      // the forward button yields once to the event loop before it moves
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    },
  };
}

describe('the photographs step', () => {
  test('with no photograph it says so, and the forward button stays and tells what is missing', async () => {
    const { bloc, pageController, fab } = await setup();
    expect(screen.getByText(NENHUMA_IMAGEM)).toBeOnTheScreen();
    expect(screen.queryByText(FALTA_FOTO)).toBeNull();
    await fab('fab-avancar');
    expect(pageController.page).toBe(PAGINA.imagens);
    // The document is published even though the page stays: forward calls setNota first and looks
    // at the photographs only a turn later.
    expect(bloc.notas.snapshot).toEqual({ kind: 'value', value: bloc.nota });
    expect(screen.getByTestId('fotos-aviso')).toHaveTextContent(FALTA_FOTO);
  });

  test('a message goes once a photograph comes', async () => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/g.jpg', width: 1, height: 1, mimeType: 'image/jpeg' }],
    } as never);
    const { fab } = await setup();
    await fab('fab-avancar');
    expect(screen.getByText(FALTA_FOTO)).toBeOnTheScreen();
    await fab('fab-galeria');
    // The message has two ways to go: pick clears it before opening the picker, and it is shown
    // only while the gallery value it was said about is still the latest.
    expect(screen.queryByText(FALTA_FOTO)).toBeNull();
  });

  test('the gallery adds every photograph picked at once, and asks for no more than the limit leaves', async () => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: ['g1.jpg', 'g2.jpg', 'g3.jpg'].map((name) => ({
        uri: `file:///cache/${name}`,
        width: 1,
        height: 1,
        mimeType: 'image/jpeg',
      })),
    } as never);
    const { bloc, fab } = await setup(canhotos(6));
    await fab('fab-galeria');
    // Six of the ten places are taken, so the picker may offer 10 - 6 = 4. The three picked bring
    // the list to nine, one below the limit.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: true, selectionLimit: 4 }),
    );
    // Skips the six stubs it started with, leaving the new photographs in the order they were
    // picked.
    expect(bloc.fotos.slice(6).map((f) => f.path)).toEqual([
      'file:///cache/g1.jpg',
      'file:///cache/g2.jpg',
      'file:///cache/g3.jpg',
    ]);
    expect(screen.getAllByTestId('card-galeria')).toHaveLength(9);
    expect(screen.getByRole('header')).toHaveTextContent('Fotos dos canhotos: 9 fotos · máximo 10');
  });

  test('shows one card per photograph and goes on to the summary with the document published', async () => {
    const { bloc, pageController, fab } = await setup([foto('a.jpg'), foto('b.jpg')]);
    expect(screen.getAllByTestId('card-galeria')).toHaveLength(2);
    bloc.nota.numero = '123';
    await fab('fab-avancar');
    expect(pageController.page).toBe(PAGINA.resumo);
    expect(bloc.notas.snapshot).toEqual({ kind: 'value', value: bloc.nota });
  });

  test('the bin, once confirmed, removes every photograph, the delivery-proof one included', async () => {
    const { bloc, fab } = await setup([foto('a.jpg'), comprovante()]);
    await fab('fab-limpar');
    await act(async () => fireEvent.press(screen.getByText('Sim')));
    // The answer closes the dialog first and then awaits the deletion; this extra turn lets that
    // finish before the list is read.
    await act(async () => undefined);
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
    // Matched by pattern, so the error's text may stand inside a longer message. The failure is
    // caught in pick, and the photograph already there must survive it.
    expect(screen.getByText(/sem acesso às fotos/)).toBeOnTheScreen();
    expect(bloc.fotos).toHaveLength(1);
  });
});

describe('the count of the photographs', () => {
  // The maximum is the larger of the stubs held and the places the proof leaves. One proof and
  // four stubs give max(4, 10 - 1) = 9; ten stubs and a proof give max(10, 9) = 10, never fewer
  // than are already there. A null last value means the proof's line must be absent, not empty.
  test.each<[string, Foto[], string, string | null]>([
    ['none yet', [], 'Fotos dos canhotos: 0 fotos · máximo 10', null],
    ['one stub', canhotos(1), 'Fotos dos canhotos: 1 foto · máximo 10', null],
    ['four stubs', canhotos(4), 'Fotos dos canhotos: 4 fotos · máximo 10', null],
    [
      'the delivery proof is counted apart, and takes one of the ten places',
      [comprovante(), ...canhotos(4)],
      'Fotos dos canhotos: 4 fotos · máximo 9',
      '+ 1 foto do comprovante de entrega (limite de 10 fotos ao todo)',
    ],
    [
      'a delivery proof taken on top of ten stubs does not make the stubs more than the places',
      [...canhotos(10), comprovante()],
      'Fotos dos canhotos: 10 fotos · máximo 10',
      '+ 1 foto do comprovante de entrega (limite de 10 fotos ao todo)',
    ],
  ])('%s', async (_rule, fotos, heading, proofLine) => {
    await setup(fotos);
    expect(screen.getByRole('header')).toHaveTextContent(heading);
    if (proofLine === null) expect(screen.queryByTestId('fotos-comprovante')).toBeNull();
    else expect(screen.getByTestId('fotos-comprovante')).toHaveTextContent(proofLine);
  });

  test('the heading follows the photographs the driver adds', async () => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/g.jpg', width: 1, height: 1, mimeType: 'image/jpeg' }],
    } as never);
    const { fab } = await setup(canhotos(2));
    await fab('fab-galeria');
    expect(screen.getByRole('header')).toHaveTextContent('Fotos dos canhotos: 3 fotos · máximo 10');
  });
});

describe('the limit of ten photographs', () => {
  // Returns the element that carries the button's fill, not a yes or no: each caller checks the
  // colour itself, for off or for not off.
  const looksOff = (id: string) => screen.getByTestId(`${id}-container`);

  // The limit counts both kinds together: nine stubs and one proof fill the ten places just as ten
  // stubs do.
  test.each<[string, string, Foto[]]>([
    ['the gallery, with ten stubs', 'fab-galeria', canhotos(10)],
    ['the camera, with ten stubs', 'fab-camera', canhotos(10)],
    ['the gallery, with nine stubs and the delivery proof', 'fab-galeria', [...canhotos(9), comprovante()]],
    ['the camera, with nine stubs and the delivery proof', 'fab-camera', [...canhotos(9), comprovante()]],
  ])('%s: the button looks off and a tap says why, opening nothing', async (_case, id, fotos) => {
    const { bloc, fab } = await setup(fotos);
    expect(looksOff(id)).toHaveStyle({ backgroundColor: '#E0E0E0' });
    // The button is only drawn as off, not disabled: the tap must still reach pick, which gives
    // the reason and returns before any picker opens.
    await fab(id);
    expect(screen.getByTestId('fotos-aviso')).toHaveTextContent('Limite de 10 fotos atingido');
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(bloc.fotos).toHaveLength(fotos.length);
  });

  test.each(['fab-galeria', 'fab-camera'])(
    'below the limit %s opens its picker, with nothing said',
    async (id) => {
      // Both pickers get an answer because the case decides which one is asked; the unused one is
      // dropped by the reset before the next test. A cancelled pick adds nothing, so nine stubs
      // stay nine.
      picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: true, assets: null } as never);
      picker.launchCameraAsync.mockResolvedValueOnce({ canceled: true, assets: null } as never);
      const { fab } = await setup(canhotos(9));
      expect(looksOff(id)).not.toHaveStyle({ backgroundColor: '#E0E0E0' });
      await fab(id);
      const opened =
        picker.launchImageLibraryAsync.mock.calls.length + picker.launchCameraAsync.mock.calls.length;
      expect(opened).toBe(1);
      expect(screen.queryByText('Limite de 10 fotos atingido')).toBeNull();
    },
  );

  test('the last place taken turns the buttons off at once', async () => {
    picker.launchCameraAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/dez.jpg', width: 1, height: 1, mimeType: 'image/jpeg' }],
    } as never);
    const { fab } = await setup(canhotos(9));
    await fab('fab-camera');
    expect(screen.getByRole('header')).toHaveTextContent('Fotos dos canhotos: 10 fotos · máximo 10');
    // The gallery button turns off too, though the camera took the tenth photograph: both take
    // their look from the same count.
    expect(looksOff('fab-galeria')).toHaveStyle({ backgroundColor: '#E0E0E0' });
    expect(looksOff('fab-camera')).toHaveStyle({ backgroundColor: '#E0E0E0' });
  });
});

describe('the bin', () => {
  const dialog = () => screen.getByText('Excluir todas as fotos');

  // The number asked about is the whole list, proof included: one proof and three stubs make "4
  // fotos", with a second sentence naming the proof. With no stub at all the question speaks of
  // the proof alone.
  test.each<[string, Foto[], string]>([
    ['one stub', canhotos(1), 'Confirma a exclusão da foto?'],
    ['ten stubs', canhotos(10), 'Confirma a exclusão das 10 fotos?'],
    [
      'stubs and the delivery proof',
      [comprovante(), ...canhotos(3)],
      'Confirma a exclusão das 4 fotos? A foto do comprovante de entrega também será excluída.',
    ],
    ['the delivery proof alone', [comprovante()], 'Confirma a exclusão da foto do comprovante de entrega?'],
  ])('asks first, saying how many go: %s; "Não" keeps them all', async (_case, fotos, question) => {
    const { bloc, fab } = await setup(fotos);
    await fab('fab-limpar');
    expect(dialog()).toBeOnTheScreen();
    expect(screen.getByText(question)).toBeOnTheScreen();
    // Opening the dialog must not touch the list; only "Sim" deletes.
    expect(bloc.fotos).toHaveLength(fotos.length);
    await act(async () => fireEvent.press(screen.getByText('Não')));
    await act(async () => undefined);
    // A query here, since the dialog helper above throws when the title is not found.
    expect(screen.queryByText('Excluir todas as fotos')).toBeNull();
    expect(bloc.fotos).toEqual(fotos);
    expect(screen.getAllByTestId('card-galeria')).toHaveLength(fotos.length);
  });

  test('with no photograph it asks nothing and says there is nothing to remove', async () => {
    const { bloc, fab } = await setup();
    await fab('fab-limpar');
    // With an empty list limpar returns before it sets what the dialog is drawn from, so only the
    // message appears.
    expect(screen.queryByText('Excluir todas as fotos')).toBeNull();
    expect(screen.getByTestId('fotos-aviso')).toHaveTextContent(NADA_A_REMOVER);
    expect(bloc.fotos).toEqual([]);
  });

  test('asks with the same dialog as one photograph’s removal: "Sim" first, "Não" beside it', async () => {
    const { fab } = await setup(canhotos(2));
    await fab('fab-limpar');
    // Reads each button's name from its accessibility label or, lacking one, from the "Sim" or
    // "Não" inside it. The matches come in tree order, so the comparison fixes the order of the
    // answers as well as their words.
    const answers = within(screen.getByTestId('dialog-exclusao'))
      .getAllByRole('button')
      .map(
        (button) =>
          button.props.accessibilityLabel ?? within(button).queryByText(/^(Sim|Não)$/)?.props.children,
      );
    expect(answers).toEqual(['Sim', 'Não']);
  });

  test('sits at the start of the bar, the forward arrow at its end', async () => {
    await setup(canhotos(1));
    // The anchored pattern takes the buttons alone: ids such as "fab-limpar-container" and
    // "fabs-espaco" do not match it.
    const order = within(screen.getByTestId('fabs'))
      .getAllByTestId(/^fab-[a-z]+$/)
      .map((fab) => fab.props.testID);
    expect(order).toEqual(['fab-limpar', 'fab-galeria', 'fab-camera', 'fab-avancar']);
  });

  test('the bar and the message lie beneath the photographs, over none of them', async () => {
    await setup(canhotos(10));
    // The message's area is drawn even while there is no message, so it can be found here. Either
    // view placed absolutely would leave the page's flow and could cover the last cards.
    for (const id of ['fabs', 'fotos-aviso-area']) {
      expect(StyleSheet.flatten(screen.getByTestId(id).props.style)?.position).not.toBe('absolute');
    }
  });
});

describe('the bar of buttons', () => {
  interface Drawn {
    testID: string;
    name: string;
    /**
     * The name of the picture in the icon font; the field called icon below holds its colour.
     */
    glyph: keyof typeof MaterialIcons.glyphMap;
    icon: string;
    fill: string;
  }
  const bin: Drawn = {
    testID: 'fab-limpar',
    name: 'Excluir todas as fotos',
    glyph: 'delete',
    icon: '#FFFFFF',
    fill: '#FF5252',
  };
  const forward: Drawn = {
    testID: 'fab-avancar',
    name: 'Avançar para o resumo',
    glyph: 'arrow-forward',
    icon: '#FFFFFF',
    fill: '#39496B',
  };
  const gallery = { testID: 'fab-galeria', glyph: 'photo' } as const;
  const camera = { testID: 'fab-camera', glyph: 'photo-camera' } as const;
  const on = { icon: '#FFFFFF', fill: '#C24E00' };
  const off = { icon: '#757575', fill: '#E0E0E0' };
  // What the label gains at the limit, so that a screen reader hears the reason the grey only
  // shows: the step's own message in lower case after a colon.
  const OFF = ': limite de 10 fotos atingido';

  // Nine and ten stubs stand on either side of the limit. The bin and the forward button must look
  // the same at both counts; only the two that add photographs change name and colours.
  test.each<Drawn & { stubs: number }>([
    { stubs: 9, ...bin },
    { stubs: 9, ...gallery, name: 'Adicionar da galeria', ...on },
    { stubs: 9, ...camera, name: 'Fotografar canhoto', ...on },
    { stubs: 9, ...forward },
    { stubs: 10, ...bin },
    { stubs: 10, ...gallery, name: `Adicionar da galeria${OFF}`, ...off },
    { stubs: 10, ...camera, name: `Fotografar canhoto${OFF}`, ...off },
    { stubs: 10, ...forward },
  ])(
    'with $stubs stubs, $testID is named "$name", draws $glyph in $icon and is filled $fill',
    async ({ stubs, testID, name, glyph, icon, fill }) => {
      await setup(canhotos(stubs));
      const button = screen.getByLabelText(name);
      expect(button.props.testID).toBe(testID);
      // An icon is drawn as text, one character of the icon font, so the glyph's code point turned
      // into a string finds it.
      const drawing = within(button).getByText(String.fromCodePoint(Number(MaterialIcons.glyphMap[glyph])));
      expect(drawing).toHaveStyle({ color: icon, fontSize: 24 });
      expect(screen.getByTestId(`${testID}-container`)).toHaveStyle({ backgroundColor: fill });
    },
  );

  test('the room the bar leaves lies between the bin and the other buttons', async () => {
    await setup(canhotos(1));
    const bar = screen.getByTestId('fabs');
    // Looks at the bar's direct children only, in drawing order, so the space has to be a sibling
    // of the buttons and come right after the bin.
    const order = bar.children.map((child: { props: { testID?: string } } | string) =>
      typeof child === 'string' ? child : child.props.testID,
    );
    expect(order.indexOf('fabs-espaco')).toBe(order.indexOf('fab-limpar') + 1);
    // The flex makes this view take up the spare width, which keeps the bin at the start and
    // pushes the other three to the end.
    expect(StyleSheet.flatten(screen.getByTestId('fabs-espaco').props.style)).toMatchObject({ flex: 1 });
  });
});
