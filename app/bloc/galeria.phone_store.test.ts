/// <reference types="node" />
import { SharedPreferencesHandler } from '@velmora/common/settings-store';
import { Directory, File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Platform } from 'react-native';

import { ServicesTavoro } from '../services/services.tavoro';
import { createDraftStore, FOTOS_FOLDER } from '../storage/draft_store';
import { failNext, pathOf, resetFileSystemOnDisk } from '../test/expo_file_system_on_disk';
import { jpegOf } from '../test/expo_image_manipulator_fake';
import { keepPendingResult } from '../test/expo_image_picker_fake';
import { resetSqliteOnNode } from '../test/expo_sqlite_on_node';
import { fotoNaoRecuperadaText, fotoRecuperadaText, GaleriaBloc } from './galeria';
import { DEMO } from '../test/draft_fixture';
import { storedLogin } from '../test/saida_fixture';
import { PAGINA } from './paginas';

jest.mock('expo-sqlite', () => jest.requireActual('../test/expo_sqlite_on_node'));
jest.mock('expo-file-system', () => jest.requireActual('../test/expo_file_system_on_disk'));
jest.mock('expo-image-picker', () => jest.requireActual('../test/expo_image_picker_fake'));
jest.mock('expo-image-manipulator', () => jest.requireActual('../test/expo_image_manipulator_fake'));

const picker = jest.mocked(ImagePicker);
/**
 * Set anew by beforeEach from the reset file system, so paths built from it are valid only inside
 * a running test.
 */
let documents: string;

/** A photograph in the picker's cache folder as the phone leaves it, and the picker's answer naming it. */
function inThePickerCache(name: string, bytes: number[], asset: Partial<ImagePicker.ImagePickerAsset> = {}) {
  const file = new File(Paths.cache, 'ImagePicker', name);
  file.create({ intermediates: true, overwrite: true });
  file.write(new Uint8Array(bytes));
  // The asset argument is spread last and so overrides the defaults. The HEIC test uses this to
  // give a type and file name that differ from those of the cached file.
  const answer: ImagePicker.ImagePickerSuccessResult = {
    canceled: false,
    assets: [{ uri: file.uri, width: 4000, height: 3000, mimeType: 'image/jpeg', fileName: name, ...asset }],
  };
  return { uri: file.uri, answer };
}

/** The camera's next photograph, a file in the picker's cache folder as the phone leaves it. */
function nextShot(name: string, bytes: number[]): string {
  const { uri, answer } = inThePickerCache(name, bytes);
  // Each call queues one answer, so two shots prepared in a row are returned by two getImage calls
  // in the same order.
  picker.launchCameraAsync.mockResolvedValueOnce(answer);
  return uri;
}

const cacheFolder = (name: string): string[] => {
  const folder = new Directory(Paths.cache, name);
  // A folder that was never made counts as empty, so a test can expect [] whether or not anything
  // was ever put there.
  return folder.exists ? folder.list().map((item) => item.name) : [];
};

/**
 * One run of the app over the phone's store on disk. Its uploads read the
 * file they are given, as the phone's upload task does; the `hangAt`-th one
 * never answers (the app is killed while it runs).
 */
function run(hangAt = 0) {
  // The service is a real one with its two uploads and callApiValue replaced, so no request leaves
  // the test. Each run gets its own service, bloc and store object, and shares only what is on
  // disk with the run before.
  const service = new ServicesTavoro(new SharedPreferencesHandler(), { rpcMs: 1000, uploadMs: 1000 });
  const uploaded: number[][] = [];
  let nextId = 0;
  // Reading the bytes at upload time makes a missing file fail the upload, and the list shows
  // which content was sent and in which order.
  const read = (file: { uri: string }) => uploaded.push([...readFileSync(pathOf(file.uri))]);
  const setImage = jest.spyOn(service, 'setImage').mockImplementation(async (file) => {
    read(file);
    // The file is already counted when this is checked: with hangAt 2, the first upload gets
    // identifier 1 and the second stays open without one. The default 0 can't match, since the
    // count is at least 1 here.
    if (uploaded.length === hangAt) return new Promise(() => undefined);
    return { status: 200, data: `{"id_repositorio":${++nextId}}` };
  });
  // A photograph sent again answers with the identifier it came with and doesn't advance nextId,
  // so a resend can be told apart from a new upload.
  const setImageR = jest.spyOn(service, 'setImageR').mockImplementation(async (id, file) => {
    read(file);
    return { status: 200, data: `{"id_repositorio":${id}}` };
  });
  jest.spyOn(service, 'callApiValue').mockResolvedValue({ status: 200, data: 'R|OK' });
  const bloc = new GaleriaBloc({ store: createDraftStore(), refusedPauseMs: 0, service: () => service });
  return { bloc, uploaded, setImage, setImageR };
}

const keptFolders = (): string[] => {
  const folder = join(documents, FOTOS_FOLDER);
  return existsSync(folder) ? readdirSync(folder) : [];
};

/** Waits for a condition of the code under test, a turn of the event loop at a time. */
async function waitUntil(condition: () => boolean): Promise<void> {
  // The loop has no limit of its own: a condition that stays false ends the test by Jest's
  // timeout. Waiting with setImmediate lets file and promise work go on between checks.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(async () => {
  // The folder has to be known first, because the database is placed inside it on the next line.
  ({ document: documents } = resetFileSystemOnDisk());
  resetSqliteOnNode(join(documents, 'SQLite'));
  for (const fake of Object.values(picker)) if (jest.isMockFunction(fake)) fake.mockReset();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  await storedLogin();
});

afterEach(() => jest.restoreAllMocks());

test('through the phone’s store: a kill during the second upload loses nothing, and the resend stores nothing twice', async () => {
  const first = run(2);
  first.bloc.setTipoDocto('NFe');
  first.bloc.setTipoNum('Numero');
  first.bloc.setNumero('123');
  first.bloc.setSerie('1');
  const picked = [nextShot('IMG_0001.jpg', [0xff, 0xd8, 1]), nextShot('IMG_0002.jpg', [0xff, 0xd8, 2])];
  await first.bloc.getImage();
  await first.bloc.getImage();
  first.bloc.setPagina(PAGINA.resumo);
  // Started without await, since its second upload doesn't return. The run is then simply left
  // behind, as a killed app would be.
  void first.bloc.sendCanhoto();
  await waitUntil(() => first.uploaded.length === 2);
  // Waits until the draft on disk includes the first photograph's identifier. Without it the
  // second run could read an older state and upload that photograph as new.
  await first.bloc.guardado();
  expect(keptFolders()).toHaveLength(2);

  // the picker's copies went once the draft had its own: the cache holds nothing of the delivery
  expect(picked.map((uri) => new File(uri).exists)).toEqual([false, false]);

  const second = run();
  const offered = await second.bloc.draftOferecido();
  expect(offered).toMatchObject({
    id: expect.any(String),
    conta: DEMO,
    entradas: {},
    nota: { tipoDocto: 'NFe', tipoNum: 'Numero', numero: '123', serie: '1' },
    pagina: PAGINA.resumo,
    envio: 'fotos',
  });
  expect(await second.bloc.restaura(offered!)).toEqual({ pagina: PAGINA.resumo, perdidas: 0 });
  // The path still names the picker's file, although that file is gone by now. Identifier 1
  // belongs to the upload that was answered; null marks the one that hung, and this difference
  // decides how each is sent again.
  expect(second.bloc.fotos.map((f) => [f.path, f.idRepositorio])).toEqual([
    [picked[0], 1],
    [picked[1], null],
  ]);

  await expect(second.bloc.sendCanhoto()).resolves.toBe('OK');
  // the first photograph again under its identifier, the second as new, both from the kept copies
  expect(second.setImageR.mock.calls.map(([id]) => id)).toEqual([1]);
  expect(second.setImage).toHaveBeenCalledTimes(1);
  expect(second.uploaded).toEqual([
    [0xff, 0xd8, 1],
    [0xff, 0xd8, 2],
  ]);

  // accepted: neither the draft nor a copy is left on the phone, and the history says so
  expect(keptFolders()).toEqual([]);
  // A further store object is opened so that the result is read from disk and not from the state
  // of the run that sent it.
  const later = createDraftStore();
  expect(await later.loadDraft(DEMO)).toBeNull();
  expect(await later.history(DEMO)).toEqual([
    expect.objectContaining({ desfecho: 'enviado', numero: '123', fotos: 2 }),
  ]);
});

describe('the picked files on the phone', () => {
  test('a photograph kept in the documents leaves nothing of the pick in the cache', async () => {
    const { bloc } = run();
    bloc.setTipoDocto('NFe');
    nextShot('5d0c7e1a.jpeg', [0xff, 0xd8, 7]);
    await bloc.getImage();
    expect(cacheFolder('ImagePicker')).toEqual([]);
    const [foto] = bloc.fotos;
    // The photograph must point into the documents folder: the cache file is already deleted, so
    // the old address would have nothing to send.
    expect(pathOf(foto!.file.uri).startsWith(join(documents, FOTOS_FOLDER))).toBe(true);
    expect([...readFileSync(pathOf(foto!.file.uri))]).toEqual([0xff, 0xd8, 7]);
  });

  test('a photograph whose copy the full disk refused keeps the picker’s file, which it is sent from', async () => {
    const { bloc } = run();
    bloc.setTipoDocto('NFe');
    const picked = nextShot('5d0c7e1a.jpeg', [0xff, 0xd8, 7]);
    // Set after the shot is in place and just before the pick, so the failure meets the copy into
    // the documents. The pick still succeeds, and the picker's file must survive because it is the
    // only one left.
    failNext('copy');
    await bloc.getImage();
    expect(bloc.fotos.map((foto) => foto.file.uri)).toEqual([picked]);
    expect(new File(picked).exists).toBe(true);
  });

  test('a HEIC from an Android gallery is kept and sent as a JPEG named .jpg, and neither cache file stays', async () => {
    const { bloc, uploaded } = run();
    bloc.setTipoDocto('NFe');
    bloc.setTipoNum('Numero');
    bloc.setNumero('123');
    bloc.setSerie('1');
    const heic = [0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63];
    // Android's picker names its copy ".jpeg" whatever the gallery's bytes are; the type and the name tell.
    const { answer } = inThePickerCache('5d0c7e1a.jpeg', heic, {
      mimeType: 'image/heic',
      fileName: 'IMG_20260105_143000.heic',
    });
    // The answer is queued by hand because nextShot serves the camera, while this test goes
    // through the gallery.
    picker.launchImageLibraryAsync.mockResolvedValueOnce(answer);
    await bloc.getImagesGallery();
    await bloc.guardado();

    const [foto] = bloc.fotos;
    expect(foto!.file).toMatchObject({ name: '5d0c7e1a.jpg', type: 'image/jpeg' });
    expect(foto!.toJson().nome_arquivo).toBe('5d0c7e1a.jpg');
    expect((await createDraftStore().loadDraft(DEMO))?.fotos).toEqual([
      expect.objectContaining({ name: '5d0c7e1a.jpg', type: 'image/jpeg' }),
    ]);
    // Conversion can leave two files behind, the picker's original and the manipulator's result.
    // Both folders must be empty once the draft has its own copy.
    expect([cacheFolder('ImagePicker'), cacheFolder('ImageManipulator')]).toEqual([[], []]);
    await expect(bloc.sendCanhoto()).resolves.toBe('OK');
    // The expected bytes come from the same fake conversion applied to the original, so an upload
    // of the unconverted file would fail here.
    expect(uploaded).toEqual([[...jpegOf(new Uint8Array(heic))]]);
  });

  test('on Android, a photograph the camera took while the phone ended the app joins the delivery at the next start', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const first = run();
    first.bloc.setTipoDocto('NFe');
    first.bloc.setTipoNum('Numero');
    first.bloc.setNumero('123');
    first.bloc.setSerie('1');
    nextShot('5d0c7e1a.jpeg', [0xff, 0xd8, 1]);
    await first.bloc.getImage();
    first.bloc.setPagina(PAGINA.imagens);
    // The camera opens and the process ends behind it: whatever the draft says then is all there is.
    picker.launchCameraAsync.mockImplementationOnce(() => new Promise(() => {}));
    void first.bloc.getImage();
    // The first getImage already launched the camera once, so the count of 2 means the open pick
    // has reached it.
    await waitUntil(() => picker.launchCameraAsync.mock.calls.length === 2);
    // A new store reads the draft from disk while the camera is still open, which shows that the
    // mark was saved before the launch and not merely held in memory.
    expect(await createDraftStore().loadDraft(DEMO)).toMatchObject({
      fotoPedida: 'canhoto',
      pagina: PAGINA.imagens,
    });

    const { uri, answer } = inThePickerCache('9b1f0c2d.jpeg', [0xff, 0xd8, 2]);
    keepPendingResult(answer);
    const second = run();
    // Restoring comes first: the draft brings back both the delivery and the purpose of the pick,
    // and the recovery adds the photograph to them.
    await second.bloc.restaura((await second.bloc.draftOferecido())!);
    await expect(second.bloc.recuperaFotoPendente()).resolves.toBe(fotoRecuperadaText('canhoto'));
    await second.bloc.guardado();

    expect((await createDraftStore().loadDraft(DEMO))?.fotos.map((foto) => foto.name)).toEqual([
      '5d0c7e1a.jpeg',
      '9b1f0c2d.jpeg',
    ]);
    expect(new File(uri).exists).toBe(false);
    await expect(second.bloc.sendCanhoto()).resolves.toBe('OK');
    // The order matches the delivery, the photograph from before the restart first and the
    // recovered one second. The second can only come from a kept copy, as the picker's file is
    // gone by then.
    expect(second.uploaded).toEqual([
      [0xff, 0xd8, 1],
      [0xff, 0xd8, 2],
    ]);
  });

  test('on Android, a kept photograph whose file is gone before the start reads it is told, not added', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const first = run();
    first.bloc.setTipoDocto('NFe');
    picker.launchImageLibraryAsync.mockImplementationOnce(() => new Promise(() => {}));
    void first.bloc.getImagesGallery();
    await waitUntil(() => picker.launchImageLibraryAsync.mock.calls.length === 1);

    const { uri, answer } = inThePickerCache('9b1f0c2d.jpeg', [0xff, 0xd8, 2]);
    // The answer still names the file after it is deleted, so the recovery has an address with
    // nothing behind it. It must report this as a text for the driver and leave the list empty.
    new File(uri).delete();
    keepPendingResult(answer);
    const second = run();
    await second.bloc.restaura((await second.bloc.draftOferecido())!);
    await expect(second.bloc.recuperaFotoPendente()).resolves.toBe(
      fotoNaoRecuperadaText('canhoto', 'A foto "9b1f0c2d.jpeg" não está mais no aparelho.'),
    );
    expect(second.bloc.fotos).toEqual([]);
  });
});
