/*
 * Checks one gallery card drawn over a real GaleriaBloc: which layers and labels a photograph's
 * marks bring up, what a tap, a long press and the remove button open, and where the picture's
 * address comes from. A test builds a Foto with its marks already set, setup puts it in the bloc's
 * list and renders the card, and the test then presses elements and reads the screen, the list or
 * both. The marks must be set before the rendering, since the card is given no sending props here
 * and falls back to the photograph's own.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { GaleriaBloc } from '../bloc/galeria';
import { Foto, type FotoFile } from '../model/foto';
import { renderStep } from '../test/wizard_harness';
import { CardGaleriaWidget, extensao } from './card-galeria';

/**
 * The file's name is 'x' while the path ends in the real one, so a test that finds the card by its
 * name shows that the name comes from the path.
 */
const foto = (path: string, marks: Partial<Pick<Foto, 'enviando' | 'enviado'>> = {}) =>
  Object.assign(new Foto({ uri: `file://${path}`, name: 'x', type: 'image/jpeg' }, path), marks);

function setup(shown: Foto, others: Foto[] = []) {
  const bloc = new GaleriaBloc();
  // The shown photograph goes in last, so a removal that took the first match of the same file
  // would take another one and be noticed.
  bloc.fotos.push(...others, shown);
  renderStep(<CardGaleriaWidget bloc={bloc} foto={shown} />, bloc);
  return {
    bloc,
    longPress: () => act(async () => fireEvent(screen.getByTestId('card-foto'), 'longPress')),
  };
}

/** Whether the removal dialog is asked to show (it is mounted only while asked). */
const dialogVisible = (): boolean =>
  screen.UNSAFE_queryAllByProps({ dismissableBackButton: false }).some((dialog) => dialog.props.visible);

describe('the photo card', () => {
  // The sent mark counts only together with the sending mark. The last row has it alone and falls
  // back to the bare picture, as when neither is set.
  test.each<[string, Partial<Foto>, string, string[]]>([
    ['not being sent: the picture alone', {}, 'card-imagem', ['card-enviando', 'card-enviado']],
    [
      'being sent: the picture with a progress indicator',
      { enviando: true },
      'card-enviando',
      ['card-enviado'],
    ],
    [
      'sent: the picture under the sent layer',
      { enviando: true, enviado: true },
      'card-enviado',
      ['card-enviando'],
    ],
    ['sent marks without a sending: the picture alone', { enviado: true }, 'card-imagem', ['card-enviado']],
  ])('%s', (_look, marks, shown, hidden) => {
    setup(foto('/fotos/a.jpg', marks));
    expect(screen.getByTestId(shown)).toBeOnTheScreen();
    // The sending and sent layers lie over the picture and do not replace it, so it is there in
    // every row.
    expect(screen.getByTestId('card-imagem')).toBeOnTheScreen();
    for (const id of hidden) expect(screen.queryByTestId(id)).toBeNull();
  });

  // The card compares the extension with '.mp4' exactly: '.MP4' differs in case, 'mp4' without a
  // dot has no extension, and a dot in a folder's name does not count because '/fotos.mp4/a.jpg'
  // yields '.jpg'.
  test.each([
    ['/videos/entrega.mp4', true],
    ['/videos/entrega.MP4', false],
    ['/fotos/mp4', false],
    ['/fotos.mp4/a.jpg', false],
  ])('%s shows the "Video" area: %s', (path, video) => {
    setup(foto(path));
    if (video) {
      expect(screen.getByText('Video')).toBeOnTheScreen();
      expect(screen.queryByTestId('card-imagem')).toBeNull();
    } else {
      expect(screen.getByTestId('card-imagem')).toBeOnTheScreen();
    }
  });

  // The label needs comprovante to be exactly true; null and false both leave it out.
  test.each<[string, boolean | null, boolean]>([
    ['the delivery-proof photograph is labelled "Comprovante"', true, true],
    ['a stub photograph is not labelled', null, false],
    ['a photograph marked as no delivery proof is not labelled', false, false],
  ])('%s', (_rule, comprovante, labelled) => {
    setup(new Foto({ uri: 'file:///fotos/a.jpg', name: 'a.jpg', type: 'image/jpeg' }, '/a.jpg', comprovante));
    if (labelled) expect(screen.getByText('Comprovante')).toBeOnTheScreen();
    else expect(screen.queryByText('Comprovante')).toBeNull();
  });

  test('the label stays on the delivery proof while it is sent', () => {
    const sent = new Foto({ uri: 'file:///fotos/a.jpg', name: 'a.jpg', type: 'image/jpeg' }, '/a.jpg', true);
    Object.assign(sent, { enviando: true, enviado: true });
    setup(sent);
    expect(screen.getByTestId('card-enviado')).toBeOnTheScreen();
    expect(screen.getByText('Comprovante')).toBeOnTheScreen();
  });

  test('a screen reader announces the card as a button named by its file; during a sending it is off', () => {
    setup(foto('/fotos/entrega-12.jpg', { enviando: true }));
    expect(screen.getByRole('button', { name: 'entrega-12.jpg' })).toBeDisabled();
  });

  test('the extension is taken from the last dot of the file name', () => {
    // The name 'd.tar.gz' has its last dot at index 5, which leaves '.gz'. In the next case the
    // folder's dot must be ignored, or the result would be '.c/semponto'.
    expect(extensao('/a/b.c/d.tar.gz')).toBe('.gz');
    expect(extensao('/a/b.c/semponto')).toBe('');
  });

  test('a long press asks; "Não" keeps the photograph', async () => {
    const { bloc, longPress } = setup(foto('/fotos/a.jpg'));
    await longPress();
    expect(screen.getByText('Confirma a exclusão da foto?')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Não')));
    expect(dialogVisible()).toBe(false);
    expect(bloc.fotos).toHaveLength(1);
  });

  test('"Sim" removes exactly the pressed photograph, also beside one of the same file', async () => {
    const twin = foto('/fotos/a.jpg');
    const pressed = foto('/fotos/a.jpg');
    const { bloc, longPress } = setup(pressed, [twin]);
    await longPress();
    // The async act lets the awaited deleteImage settle, since the dialog closes only after it.
    await act(async () => fireEvent.press(screen.getByText('Sim')));
    expect(bloc.fotos).toEqual([twin]);
    // The two photographs have equal contents, so toEqual would accept either; identity proves
    // which one stayed.
    expect(bloc.fotos[0]).toBe(twin);
    expect(dialogVisible()).toBe(false);
  });

  test('the dialog is not closed by a tap outside it', async () => {
    const { longPress } = setup(foto('/fotos/a.jpg'));
    await longPress();
    // The card hands the dialog callbacks for "Sim" and "Não" only, so neither a press on the
    // dialog itself nor one on a backdrop may take the question away.
    await act(async () => fireEvent.press(screen.getAllByTestId('dialog-exclusao')[0]!));
    for (const backdrop of screen.queryAllByTestId(/backdrop/)) {
      await act(async () => fireEvent.press(backdrop));
    }
    expect(screen.getByText('Confirma a exclusão da foto?')).toBeOnTheScreen();
  });

  test('during a sending a long press opens nothing', async () => {
    const { longPress } = setup(foto('/fotos/a.jpg', { enviando: true }));
    await longPress();
    expect(screen.queryByText('Confirma a exclusão da foto?')).toBeNull();
  });

  test('a removal that fails leaves the dialog open and the list as it was', async () => {
    const { bloc, longPress } = setup(foto('/fotos/a.jpg'));
    // The rejection ends in the card's catch, which returns before the dialog is closed, so the
    // driver can answer again. Only one call is rejected.
    jest.spyOn(bloc, 'deleteImage').mockRejectedValueOnce(new Error('falhou'));
    await longPress();
    await act(async () => fireEvent.press(screen.getByText('Sim')));
    expect(screen.getByText('Confirma a exclusão da foto?')).toBeOnTheScreen();
    expect(bloc.fotos).toHaveLength(1);
  });
});

describe('the full-screen view', () => {
  const tap = () => act(async () => fireEvent.press(screen.getByTestId('card-foto')));

  test('a tap opens the photograph full screen, zoomable; "Fechar" closes it', async () => {
    setup(foto('/fotos/a.jpg'));
    expect(screen.queryByTestId('foto-ampliada')).toBeNull();
    await tap();
    // The card's own picture stays mounted behind the view, so the lookups are confined to the
    // view.
    const view = screen.getByTestId('foto-ampliada');
    expect(within(view).getByTestId('foto-ampliada-imagem').props.source).toEqual({
      uri: 'file:///fotos/a.jpg',
    });
    expect(within(view).getByTestId('foto-ampliada-zoom')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Fechar' })));
    expect(screen.queryByTestId('foto-ampliada')).toBeNull();
  });

  test('the phone’s back action closes it too', async () => {
    setup(foto('/fotos/a.jpg'));
    await tap();
    // React Native calls onRequestClose for Android's back button; the test calls the prop itself.
    await act(async () => screen.getByTestId('foto-ampliada-modal').props.onRequestClose());
    expect(screen.queryByTestId('foto-ampliada')).toBeNull();
  });

  test('during a sending a tap opens nothing', async () => {
    setup(foto('/fotos/a.jpg', { enviando: true }));
    await tap();
    expect(screen.queryByTestId('foto-ampliada')).toBeNull();
  });
});

describe('the visible remove button', () => {
  const remove = () => screen.getByRole('button', { name: 'Excluir foto a.jpg' });

  test('asks as the long press does, and "Sim" removes the photograph', async () => {
    const { bloc } = setup(foto('/fotos/a.jpg'));
    await act(async () => fireEvent.press(remove()));
    expect(screen.getByText('Confirma a exclusão da foto?')).toBeOnTheScreen();
    const answers = within(screen.getByTestId('dialog-exclusao')).getAllByText(/^(Sim|Não)$/);
    // The order matters as well as the words: "Sim" comes before "Não".
    expect(answers.map((answer) => answer.props.children)).toEqual(['Sim', 'Não']);
    await act(async () => fireEvent.press(screen.getByText('Sim')));
    expect(bloc.fotos).toEqual([]);
  });

  test('lies beside the picture, not over it', () => {
    setup(foto('/fotos/a.jpg'));
    const button = remove();
    // The remove button has to be a sibling of the picture's pressable; nested inside it, this
    // lookup would find it.
    expect(within(screen.getByTestId('card-foto')).queryByLabelText('Excluir foto a.jpg')).toBeNull();
    expect(button).toBeOnTheScreen();
  });

  test('is not offered during a sending', () => {
    // An empty view keeps the button's room during a sending, but it has no role or label to be
    // found by.
    setup(foto('/fotos/a.jpg', { enviando: true }));
    expect(screen.queryByRole('button', { name: 'Excluir foto a.jpg' })).toBeNull();
  });
});

describe('the picture', () => {
  // The spies sit on the global URL object and would otherwise carry over into the next row.
  afterEach(() => jest.restoreAllMocks());

  test.each<[string, Partial<FotoFile>, string]>([
    ['a file on the phone is drawn from its uri', {}, 'file:///fotos/a.jpg'],
    [
      'a Blob the browser keeps is drawn from an address of its own, not the store’s key',
      { uri: 'indexeddb://velmora-entregas/fotos/1', blob: new Blob(['jpeg']) },
      'blob:velmora/1',
    ],
  ])('%s', (_rule, file, shown) => {
    // A fixed address makes the drawn source predictable. A plain file must not ask for one, hence
    // the count of 0 or 1 below.
    const created = jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:velmora/1');
    const revoked = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const picture = new Foto(
      { uri: 'file:///fotos/a.jpg', name: 'a.jpg', type: 'image/jpeg', ...file },
      '/a.jpg',
    );
    setup(picture);
    expect(screen.getByTestId('card-imagem').props.source).toEqual({ uri: shown });
    expect(created).toHaveBeenCalledTimes(file.blob ? 1 : 0);
    // A Blob's address keeps the Blob in memory until it is revoked. The full call list is
    // compared, so exactly one revoke of that address passes, and none for a plain file.
    screen.unmount();
    // the Blob's address goes with the card
    expect(revoked.mock.calls).toEqual(file.blob ? [['blob:velmora/1']] : []);
  });
});
