/*
 * Checks what becomes of a photograph when Android ended the app while the camera was open. The
 * store is given a draft that was waiting for a photograph, and the faked picker is given a result
 * with a real file behind it, both before the wizard is rendered. The tests then follow the result
 * through the three ways it can go: into the delivery taken up again, away with a discarded one,
 * or away because no delivery waits for it. The iOS test at the end shows that the picker is left
 * alone there.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { fotoRecuperadaText, GaleriaBloc } from './bloc/galeria';
import { PAGINA } from './bloc/paginas';
import type { Draft } from './storage/draft_store.types';
import { MemoryDraftStore } from './storage/memory_draft_store';
import { DEMO, notaSemRecebedor } from './test/draft_fixture';
import { resetFileSystemOnDisk } from './test/expo_file_system_on_disk';
import { keepPendingResult } from './test/expo_image_picker_fake';
import { closeOpenAlerts, currentPage, exactly, renderWizard } from './test/wizard_harness';
import { clearSnackbar } from './widget/snackbar';
import { storedLogin } from './test/saida_fixture';

// Jest lifts these calls above the imports, so the wizard, the bloc and the tests all get the same
// fakes. The factories load them with `requireActual`, as they cannot use the file's own imports.
jest.mock('expo-image-picker', () => jest.requireActual('./test/expo_image_picker_fake'));
jest.mock('expo-file-system', () => jest.requireActual('./test/expo_file_system_on_disk'));

const picker = jest.mocked(ImagePicker);

/** What the run the phone ended behind the camera left: an NFe on its photographs with two stubs, the camera open. */
async function endedBehindTheCamera(store: MemoryDraftStore, overrides: Partial<Draft> = {}): Promise<Draft> {
  // The photographs are stored under `e-1`, the id the draft gets below. `fotoPedida: 'canhoto'`
  // records which kind was being taken, and it is the kind named in the message the tests expect.
  const fotos: Draft['fotos'] = [];
  for (const name of ['canhoto-1.jpg', 'canhoto-2.jpg']) {
    const { id } = await store.keepFoto({ uri: `file:///docs/${name}`, name, type: 'image/jpeg' }, 'e-1');
    fotos.push({ id, name, path: name, type: 'image/jpeg', comprovante: null, idRepositorio: null });
  }
  const draft: Draft = {
    id: 'e-1',
    conta: DEMO,
    nota: notaSemRecebedor({ tipoDocto: 'NFe', tipoNum: 'Numero', numero: '123', serie: '1' }),
    entradas: {},
    fotos,
    pagina: PAGINA.imagens,
    envio: 'parado',
    semResposta: false,
    fotoPedida: 'canhoto',
    updatedAt: 1_767_225_600_000,
    ...overrides,
  };
  await store.saveDraft(draft);
  return draft;
}

/** The photograph the camera took as the app was ended, as the picker kept it for the next start. */
function keptByThePicker(): File {
  const file = new File(Paths.cache, 'ImagePicker', '9b1f0c2d.jpeg');
  file.create({ intermediates: true });
  // The file gets real content on disk, so that `exists` turning false later shows the wizard
  // dealt with it.
  file.write(new Uint8Array([0xff, 0xd8, 9]));
  // The asset carries no file name. The label expected later, `9b1f0c2d.jpeg`, is the last part of
  // its uri.
  keepPendingResult({
    canceled: false,
    assets: [{ uri: file.uri, width: 4000, height: 3000, mimeType: 'image/jpeg' }],
  });
  return file;
}

async function setup(store: MemoryDraftStore) {
  const bloc = new GaleriaBloc({ store, refusedPauseMs: 0 });
  renderWizard(bloc);
  await screen.findByTestId('step-tipo-documento');
  return {
    bloc,
    press: (label: string) => act(async () => fireEvent.press(screen.getByText(label, exactly))),
  };
}

const photographs = () => screen.getAllByTestId('card-foto').map((card) => card.props.accessibilityLabel);

beforeEach(async () => {
  closeOpenAlerts();
  resetFileSystemOnDisk();
  // Forgets the calls made in earlier tests. The tests count `getPendingResultAsync` exactly, so a
  // leftover call would make a count of 1 come out as 2.
  for (const fake of Object.values(picker)) if (jest.isMockFunction(fake)) fake.mockReset();
  // The pending result is an Android matter, so this is the platform for each test unless it says
  // otherwise. `restoreAllMocks` puts the real value back afterwards.
  jest.replaceProperty(Platform, 'OS', 'android');
  await storedLogin();
});
afterEach(() => {
  jest.restoreAllMocks();
  clearSnackbar();
});

describe('on Android, the photograph of a pick the phone ended the app behind', () => {
  test('joins the delivery taken up with "Continuar", and the driver is told', async () => {
    const store = new MemoryDraftStore();
    await endedBehindTheCamera(store);
    // The result has to be waiting before the wizard is rendered, since with nothing to offer the
    // picker is asked as soon as the wizard opens.
    const kept = keptByThePicker();
    const { press } = await setup(store);
    await screen.findByTestId('draft-offer');
    // Nothing is asked of the picker while the offer waits: the photograph has no delivery yet.
    expect(picker.getPendingResultAsync).not.toHaveBeenCalled();

    await press('Continuar');
    expect(await screen.findByText(fotoRecuperadaText('canhoto'))).toBeOnTheScreen();
    expect(currentPage()).toBe(PAGINA.imagens);
    // The recovered photograph goes to the end of the list, behind the two that were already in
    // the draft.
    expect(photographs()).toEqual(['canhoto-1.jpg', 'canhoto-2.jpg', '9b1f0c2d.jpeg']);
    // The picker's own file is gone once its photograph has joined the delivery.
    expect(kept.exists).toBe(false);
    await press('OK');
    expect(screen.queryByText(fotoRecuperadaText('canhoto'))).toBeNull();
  });

  test('comes after the word about photographs whose copies are gone', async () => {
    const store = new MemoryDraftStore();
    const draft = await endedBehindTheCamera(store);
    // Removes the copy of `canhoto-1.jpg`, which gives the driver two things to be told. They come
    // one at a time: the recovered photograph is announced only after the first alert is closed.
    await store.deleteFoto(draft.fotos[0]!.id);
    keptByThePicker();
    const { press } = await setup(store);
    await screen.findByTestId('draft-offer');
    await press('Continuar');
    await waitFor(() => expect(photographs()).toEqual(['canhoto-2.jpg', '9b1f0c2d.jpeg']));
    expect(
      await screen.findByText('Uma foto desta entrega não está mais neste aparelho: tire-a de novo.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(fotoRecuperadaText('canhoto'))).toBeNull();
    await press('OK');
    expect(await screen.findByText(fotoRecuperadaText('canhoto'))).toBeOnTheScreen();
  });

  test('goes with the delivery thrown away by "Descartar": nothing is added or told', async () => {
    const store = new MemoryDraftStore();
    await endedBehindTheCamera(store);
    const kept = keptByThePicker();
    const { bloc, press } = await setup(store);
    await screen.findByTestId('draft-offer');
    // The first press asks for confirmation and the second discards. Only then is the picker
    // asked, so that its result is used up and cannot turn up in the next delivery.
    await press('Descartar');
    await press('Descartar');
    await waitFor(() => expect(picker.getPendingResultAsync).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(kept.exists).toBe(false));
    expect(bloc.fotos).toEqual([]);
    expect(store.allDrafts).toEqual([]);
    expect(screen.queryByText(fotoRecuperadaText('canhoto'))).toBeNull();
    expect(currentPage()).toBe(PAGINA.tipoDocumento);
  });

  test('with no delivery to offer, is asked for as the wizard opens and, waited for by nothing, not added', async () => {
    const store = new MemoryDraftStore();
    const kept = keptByThePicker();
    const { bloc } = await setup(store);
    await waitFor(() => expect(picker.getPendingResultAsync).toHaveBeenCalledTimes(1));
    // Even a result that nobody waits for is collected and its file removed. The empty list and
    // the absent message are checked after that, when a wrong addition would have had time to
    // show.
    await waitFor(() => expect(kept.exists).toBe(false));
    expect(bloc.fotos).toEqual([]);
    expect(screen.queryByText(fotoRecuperadaText('canhoto'))).toBeNull();
  });
});

test('on iOS the picker is never asked, and the delivery comes back as it was', async () => {
  // Replaces the value that `beforeEach` has just set. The pending result is still prepared below,
  // so a wizard that asked for it would show a third photograph.
  jest.replaceProperty(Platform, 'OS', 'ios');
  const store = new MemoryDraftStore();
  await endedBehindTheCamera(store);
  keptByThePicker();
  const { press } = await setup(store);
  await screen.findByTestId('draft-offer');
  await press('Continuar');
  // Waits for the delivery to be back first: checked any earlier, "not called" would say little.
  await waitFor(() => expect(currentPage()).toBe(PAGINA.imagens));
  expect(photographs()).toEqual(['canhoto-1.jpg', 'canhoto-2.jpg']);
  expect(picker.getPendingResultAsync).not.toHaveBeenCalled();
});
