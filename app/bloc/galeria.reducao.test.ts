/// <reference types="node" />
import { SharedPreferencesHandler } from '@velmora/common/settings-store';
import { Directory, File, Paths } from 'expo-file-system';
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ServicesTavoro } from '../services/services.tavoro';
import { createDraftStore, FOTOS_FOLDER } from '../storage/draft_store';
import { pathOf, resetFileSystemOnDisk } from '../test/expo_file_system_on_disk';
import { jpegOf, sizeOf } from '../test/expo_image_manipulator_fake';
import { resetSqliteOnNode } from '../test/expo_sqlite_on_node';
import { DEMO } from '../test/draft_fixture';
import { storedLogin } from '../test/saida_fixture';
import { GaleriaBloc, type GaleriaOptions } from './galeria';
import { PAGINA } from './paginas';

jest.mock('expo-sqlite', () => jest.requireActual('../test/expo_sqlite_on_node'));
jest.mock('expo-file-system', () => jest.requireActual('../test/expo_file_system_on_disk'));
jest.mock('expo-image-picker', () => jest.requireActual('../test/expo_image_picker_fake'));
jest.mock('expo-image-manipulator', () => jest.requireActual('../test/expo_image_manipulator_fake'));

const picker = jest.mocked(ImagePicker);
const manipulate = jest.mocked(ImageManipulator.ImageManipulator.manipulate);
/** The fake manipulator as it is, renders answering at once. */
const AT_ONCE = manipulate.getMockImplementation()!;
const ORIGINAL = [0xff, 0xd8, 0x42];
let documents: string;

/** The camera's next photograph, a file in the picker's cache folder as the phone leaves it. */
function nextShot(name: string, bytes: number[] = ORIGINAL): string {
  const file = new File(Paths.cache, 'ImagePicker', name);
  file.create({ intermediates: true, overwrite: true });
  file.write(new Uint8Array(bytes));
  picker.launchCameraAsync.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: file.uri, width: 4000, height: 3000, mimeType: 'image/jpeg', fileName: name }],
  });
  return file.uri;
}

/**
 * The manipulator's renders wait until `solta` is called: the phone is still
 * reducing. Never called, the app is ended half-way.
 */
function reducaoDemorada(): { solta: () => void } {
  let solta = (): void => undefined;
  const gate = new Promise<void>((resolve) => (solta = resolve));
  manipulate.mockImplementation((source) => {
    const context = AT_ONCE(source);
    const render = context.renderAsync.bind(context);
    context.renderAsync = async () => {
      await gate;
      return render();
    };
    return context;
  });
  return { solta };
}

/**
 * One run of the app over the phone's store on disk, its uploads reading the
 * file they are given; a new delivery unless it starts to take one up.
 */
function run(novaEntrega = true, options: Pick<GaleriaOptions, 'esperaReducoesMs'> = {}) {
  const service = new ServicesTavoro(new SharedPreferencesHandler(), { rpcMs: 1000, uploadMs: 1000 });
  const uploaded: { name: string; bytes: number[] }[] = [];
  let nextId = 0;
  jest.spyOn(service, 'setImage').mockImplementation(async (file) => {
    uploaded.push({ name: file.name, bytes: [...readFileSync(pathOf(file.uri))] });
    return { status: 200, data: `{"id_repositorio":${++nextId}}` };
  });
  const setCanhoto = jest.spyOn(service, 'callApiValue').mockResolvedValue({ status: 200, data: 'R|OK' });
  const bloc = new GaleriaBloc({
    store: createDraftStore(),
    refusedPauseMs: 0,
    service: () => service,
    ...options,
  });
  if (novaEntrega) {
    bloc.setTipoDocto('NFe');
    bloc.setTipoNum('Numero');
    bloc.setNumero('123');
    bloc.setSerie('1');
  }
  return { bloc, uploaded, setCanhoto };
}

/** The bytes of every copy the phone keeps, one folder per photograph. */
const keptCopies = (): number[][] => {
  const folder = join(documents, FOTOS_FOLDER);
  if (!existsSync(folder)) return [];
  return readdirSync(folder).flatMap((id) =>
    readdirSync(join(folder, id)).map((name) => [...readFileSync(join(folder, id, name))]),
  );
};

const cacheFolder = (name: string): string[] => {
  const folder = new Directory(Paths.cache, name);
  return folder.exists ? folder.list().map((item) => item.name) : [];
};

const REDUZIDA = [...jpegOf(new Uint8Array(ORIGINAL))];

beforeEach(async () => {
  ({ document: documents } = resetFileSystemOnDisk());
  resetSqliteOnNode(join(documents, 'SQLite'));
  for (const fake of Object.values(picker)) if (jest.isMockFunction(fake)) fake.mockReset();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  manipulate.mockImplementation(AT_ONCE);
  await storedLogin();
});

afterEach(() => jest.restoreAllMocks());

describe('the carrier’s reduction of the photographs', () => {
  test.each<[string, string | null, number[], string]>([
    ['a login stored before reduction existed', null, ORIGINAL, 'IMG_0001.jpeg'],
    ['a carrier that keeps the originals', 'false', ORIGINAL, 'IMG_0001.jpeg'],
    ['a carrier that reduces them', 'true', REDUZIDA, 'IMG_0001.jpg'],
  ])('%s: what the draft keeps is what is sent', async (_name, stored, bytes, name) => {
    if (stored !== null) await new SharedPreferencesHandler().set('reduzir_fotos', stored);
    const { bloc, uploaded, setCanhoto } = run();
    const picked = nextShot('IMG_0001.jpeg');
    await bloc.getImage();
    await bloc.reduzidas();
    await bloc.guardado();

    // the draft names one copy, the one that will be sent, under the name it is sent as
    expect(keptCopies()).toEqual([bytes]);
    expect((await createDraftStore().loadDraft(DEMO))?.fotos).toEqual([expect.objectContaining({ name })]);
    expect(new File(picked).exists).toBe(false);
    expect([cacheFolder('ImagePicker'), cacheFolder('ImageManipulator')]).toEqual([[], []]);

    bloc.setPagina(PAGINA.resumo);
    await expect(bloc.sendCanhoto()).resolves.toBe('OK');
    expect(uploaded).toEqual([{ name, bytes }]);
    expect(JSON.stringify(setCanhoto.mock.calls)).toContain(`\\"nome_arquivo\\":\\"${name}\\"`);
  });

  test('the photograph is on the list at once, the original, while the phone still reduces it', async () => {
    await new SharedPreferencesHandler().set('reduzir_fotos', 'true');
    const { solta } = reducaoDemorada();
    const { bloc } = run();
    nextShot('IMG_0001.jpeg');
    await bloc.getImage();
    expect(bloc.fotos).toHaveLength(1);
    expect([...readFileSync(pathOf(bloc.fotos[0]!.file.uri))]).toEqual(ORIGINAL);

    solta();
    await bloc.reduzidas();
    expect([...readFileSync(pathOf(bloc.fotos[0]!.file.uri))]).toEqual(REDUZIDA);
    expect(bloc.fotos[0]!.file.name).toBe('IMG_0001.jpg');
  });

  test('a sending begun while the phone reduces waits for it and sends the reduced file', async () => {
    await new SharedPreferencesHandler().set('reduzir_fotos', 'true');
    const { solta } = reducaoDemorada();
    const { bloc, uploaded } = run();
    nextShot('IMG_0001.jpeg');
    await bloc.getImage();
    bloc.setPagina(PAGINA.resumo);
    const sending = bloc.sendCanhoto();
    solta();
    await expect(sending).resolves.toBe('OK');
    expect(uploaded).toEqual([{ name: 'IMG_0001.jpg', bytes: REDUZIDA }]);
  });

  test('a reduction that outlasts the sending’s wait: the original is sent, and the late reduced copy changes nothing', async () => {
    await new SharedPreferencesHandler().set('reduzir_fotos', 'true');
    const { solta } = reducaoDemorada();
    const { bloc, uploaded } = run(true, { esperaReducoesMs: 0 });
    nextShot('IMG_0001.jpeg');
    await bloc.getImage();
    bloc.setPagina(PAGINA.resumo);
    await expect(bloc.sendCanhoto()).resolves.toBe('OK');
    expect(uploaded).toEqual([{ name: 'IMG_0001.jpeg', bytes: ORIGINAL }]);

    solta();
    await bloc.reduzidas();
    await bloc.guardado();
    // accepted: neither the original nor a reduced copy is left on the phone
    expect(keptCopies()).toEqual([]);
  });

  test('ten photographs of one gallery pick are reduced one at a time', async () => {
    await new SharedPreferencesHandler().set('reduzir_fotos', 'true');
    let emCurso = 0;
    let maximo = 0;
    const { bloc } = run();
    // Each render lasts until all ten are on the list: reductions run side by side would overlap.
    manipulate.mockImplementation((source) => {
      const context = AT_ONCE(source);
      const render = context.renderAsync.bind(context);
      context.renderAsync = async () => {
        emCurso += 1;
        maximo = Math.max(maximo, emCurso);
        while (bloc.fotos.length < 10) await new Promise((resolve) => setImmediate(resolve));
        emCurso -= 1;
        return render();
      };
      return context;
    });
    const assets = Array.from({ length: 10 }, (_, at) => {
      const name = `IMG_${String(at).padStart(4, '0')}.jpeg`;
      const file = new File(Paths.cache, 'ImagePicker', name);
      file.create({ intermediates: true, overwrite: true });
      file.write(new Uint8Array([0xff, 0xd8, at]));
      return { uri: file.uri, width: 4000, height: 3000, mimeType: 'image/jpeg', fileName: name };
    });
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets });
    await bloc.getImagesGallery();
    await bloc.reduzidas();
    expect(bloc.fotos.map((foto) => foto.file.name)).toEqual(
      assets.map((a) => a.fileName.replace('.jpeg', '.jpg')),
    );
    expect(maximo).toBe(1);
  });

  test('an app ended while it reduced keeps the original, and the next start reduces it', async () => {
    await new SharedPreferencesHandler().set('reduzir_fotos', 'true');
    reducaoDemorada();
    const first = run();
    nextShot('IMG_0001.jpeg');
    await first.bloc.getImage();
    await first.bloc.guardado();
    expect(keptCopies()).toEqual([ORIGINAL]);

    // The next start: the phone's manipulator answers again.
    manipulate.mockImplementation(AT_ONCE);
    const second = run(false);
    const offered = await second.bloc.draftOferecido();
    expect(await second.bloc.restaura(offered!)).toMatchObject({ perdidas: 0 });
    await second.bloc.reduzidas();
    await second.bloc.guardado();
    expect(keptCopies()).toEqual([REDUZIDA]);
    expect(second.bloc.fotos[0]!.toJson().nome_arquivo).toBe('IMG_0001.jpg');
  });

  test('a photograph removed while the phone reduced it leaves no copy behind', async () => {
    await new SharedPreferencesHandler().set('reduzir_fotos', 'true');
    const { solta } = reducaoDemorada();
    const { bloc } = run();
    nextShot('IMG_0001.jpeg');
    await bloc.getImage();
    await bloc.deleteImage(bloc.fotos[0]!);
    solta();
    await bloc.reduzidas();
    await bloc.guardado();
    expect(keptCopies()).toEqual([]);
  });

  test('a photograph the phone cannot reduce goes as it was taken', async () => {
    await new SharedPreferencesHandler().set('reduzir_fotos', 'true');
    const { bloc, uploaded } = run();
    const picked = nextShot('IMG_0001.jpeg');
    sizeOf(picked, 4000, 3000);
    manipulate.mockImplementationOnce(() => {
      throw new Error('out of memory');
    });
    await bloc.getImage();
    await bloc.reduzidas();
    bloc.setPagina(PAGINA.resumo);
    await expect(bloc.sendCanhoto()).resolves.toBe('OK');
    expect(uploaded).toEqual([{ name: 'IMG_0001.jpeg', bytes: ORIGINAL }]);
  });
});
