/*
 * Checks how GaleriaBloc marks a pick as open in the draft and how it takes up an answer the
 * picker kept after the run that asked for it ended. Two runs are linked by one MemoryDraftStore:
 * endedBehindThePicker fills it with what the first run left, keepPendingResult plants the
 * picker's answer, and nextStart builds a new bloc that restores the draft. Only then is
 * recuperaFotoPendente called, because the restored fotoPedida decides whether the photograph
 * joins as a stub or as the delivery proof. The stored draft is read after guardado has settled.
 * The last group skips the restart and lets an open pick and the recovery meet in one bloc.
 */
import { File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import type { Draft, FotoPedida } from '../storage/draft_store.types';
import { MemoryDraftStore } from '../storage/memory_draft_store';
import { DEMO, notaSemRecebedor } from '../test/draft_fixture';
import { resetFileSystemOnDisk } from '../test/expo_file_system_on_disk';
import { keepPendingResult } from '../test/expo_image_picker_fake';
import {
  FOTO_RECUPERADA_ALEM_DO_LIMITE,
  fotoNaoRecuperadaText,
  fotoRecuperadaText,
  fotosRecuperadasAlemDoLimite,
  GaleriaBloc,
  LIMITE_FOTOS,
} from './galeria';
import { PAGINA } from './paginas';
import { storedLogin } from '../test/saida_fixture';

// Jest hoists these calls above the imports, so the bloc gets the fakes too. The factories load
// the same module instances that the test imports, which is why keepPendingResult and
// resetFileSystemOnDisk act on what the bloc uses.
jest.mock('expo-image-picker', () => jest.requireActual('../test/expo_image_picker_fake'));
jest.mock('expo-file-system', () => jest.requireActual('../test/expo_file_system_on_disk'));

const picker = jest.mocked(ImagePicker);

/**
 * Not reset between tests, so each shot has its own file name and its own last byte: the first
 * call makes pendente-1.jpeg ending in 1, the second pendente-2.jpeg ending in 2.
 */
let shot = 0;
/** A photograph as the picker leaves it in its cache folder, and the picker's answer naming it. */
function shotInTheCache(): { file: File; answer: ImagePicker.ImagePickerSuccessResult } {
  shot += 1;
  const file = new File(Paths.cache, 'ImagePicker', `pendente-${shot}.jpeg`);
  file.create({ intermediates: true });
  file.write(new Uint8Array([0xff, 0xd8, shot]));
  const asset = { uri: file.uri, width: 4000, height: 3000, mimeType: 'image/jpeg' };
  return { file, answer: { canceled: false, assets: [asset] } };
}

/**
 * What the run that the phone ended behind the picker left in the store: a
 * CTe on the given page with its photographs, and the pick it had open.
 */
async function endedBehindThePicker(
  store: MemoryDraftStore,
  fotoPedida: FotoPedida | null,
  {
    stubs = 1,
    comprovante = true,
    pagina = PAGINA.imagens,
  }: { stubs?: number; comprovante?: boolean; pagina?: number } = {},
): Promise<Draft> {
  const fotos: Draft['fotos'] = [];
  // The proof, when asked for, takes index 0 and the stubs follow. The defaults give
  // comprovante.jpg and canhoto-1.jpg; without a proof the stubs start at canhoto-0.jpg. Tests
  // rely on this order when they name files or take draft.fotos[0] as the proof.
  for (let at = 0; at < stubs + (comprovante ? 1 : 0); at += 1) {
    const proof = comprovante && at === 0;
    const name = proof ? 'comprovante.jpg' : `canhoto-${at}.jpg`;
    // The photograph is kept under 'e-1', the id of the draft built below, and the id that comes
    // back ties the draft's entry to its kept copy. The proof test later looks that id up in
    // store.fotos.
    const { id } = await store.keepFoto({ uri: `file:///docs/${name}`, name, type: 'image/jpeg' }, 'e-1');
    fotos.push({
      id,
      name,
      path: `file:///data/cache/ImagePicker/${name}`,
      type: 'image/jpeg',
      comprovante: proof ? true : null,
      idRepositorio: null,
    });
  }
  const draft: Draft = {
    id: 'e-1',
    conta: DEMO,
    nota: notaSemRecebedor({ tipoDocto: 'CTe', tipoNum: 'Numero', numero: '123', serie: '1' }),
    entradas: {},
    fotos,
    pagina,
    envio: 'parado',
    semResposta: false,
    fotoPedida,
    updatedAt: 1_767_225_600_000,
  };
  await store.saveDraft(draft);
  return draft;
}

/** The next start over the store, its draft taken up as "Continuar" does. */
async function nextStart(store: MemoryDraftStore) {
  // The bloc is new, so whatever it knows of the earlier run must come through the store passed
  // in. The helper expects a saved draft: with none on offer, the assertion on the next lines
  // would hand null to restaura.
  const bloc = new GaleriaBloc({ store, refusedPauseMs: 0 });
  const offered = await bloc.draftOferecido();
  await bloc.restaura(offered!);
  return bloc;
}

/**
 * Pairs are given in list order, so one comparison checks the order, the names and the proof mark
 * together.
 */
const fotosOf = (bloc: GaleriaBloc) => bloc.fotos.map((foto) => [foto.file.name, foto.comprovante]);

beforeEach(async () => {
  resetFileSystemOnDisk();
  // mockReset also drops unused one-time answers, so a pick planted by one test can't reach the
  // next. It removes implementations as well, which is why camera permission is granted after this
  // loop and not before it.
  for (const fake of Object.values(picker)) if (jest.isMockFunction(fake)) fake.mockReset();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  // Android is the default here because the tests for iOS and web expect that the picker is not
  // asked for a kept result. Those tests replace the value again, and restoreAllMocks puts the
  // real one back after each test.
  jest.replaceProperty(Platform, 'OS', 'android');
  await storedLogin();
});

afterEach(() => jest.restoreAllMocks());

describe('on Android the draft says what a pick is for while it is open', () => {
  type Operation = 'getImage' | 'getImagesGallery' | 'getImageComprovante' | 'getImagesGalleryComprovante';
  const OPERATIONS: [Operation, 'camera' | 'gallery', FotoPedida][] = [
    ['getImage', 'camera', 'canhoto'],
    ['getImagesGallery', 'gallery', 'canhoto'],
    ['getImageComprovante', 'camera', 'comprovante'],
    ['getImagesGalleryComprovante', 'gallery', 'comprovante'],
  ];
  const launchOf = (source: 'camera' | 'gallery') =>
    source === 'camera' ? picker.launchCameraAsync : picker.launchImageLibraryAsync;

  // Four operations times two answers give eight cases. The tuple order matters twice: it fills
  // the placeholders of the title and the parameters of the test.
  test.each(
    OPERATIONS.flatMap(([operation, source, para]) =>
      (['picked', 'cancelled'] as const).map((answer) => [operation, source, para, answer] as const),
    ),
  )(
    '%s: written before the %s opens (%s), and gone once it has %s',
    async (operation, source, para, answer) => {
      const store = new MemoryDraftStore();
      const bloc = new GaleriaBloc({ store });
      bloc.setTipoDocto('CTe');
      const atOpening: (FotoPedida | null | undefined)[] = [];
      // The store is read inside the launch itself, the one moment that shows whether the mark was
      // written first. A mark saved too late would record null or undefined here, and a second
      // launch would add a second entry, so the check for [para] catches both.
      launchOf(source).mockImplementationOnce(async () => {
        atOpening.push(store.kept?.fotoPedida);
        return answer === 'picked' ? shotInTheCache().answer : { canceled: true, assets: null };
      });
      await bloc[operation]();
      await bloc.guardado();
      expect(atOpening).toEqual([para]);
      expect(store.kept).toMatchObject({
        fotoPedida: null,
        fotos: answer === 'picked' ? [expect.anything()] : [],
      });
    },
  );

  test('a camera refused: the mark goes with the failure', async () => {
    const store = new MemoryDraftStore();
    const bloc = new GaleriaBloc({ store });
    bloc.setTipoDocto('CTe');
    // Overrides the permission granted in beforeEach. The call then rejects, so this covers the
    // way out on which no picker answer arrives to end the pick.
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(bloc.getImage()).rejects.toThrow('Permissão de câmera negada');
    await bloc.guardado();
    expect(store.kept).toMatchObject({ fotoPedida: null });
  });
});

describe('the next start adds the photograph the picker kept, where the draft said', () => {
  test('a stub joins the stubs, and the driver is told', async () => {
    const store = new MemoryDraftStore();
    await endedBehindThePicker(store, 'canhoto');
    const { file, answer } = shotInTheCache();
    keepPendingResult(answer);
    const bloc = await nextStart(store);

    await expect(bloc.recuperaFotoPendente()).resolves.toBe(fotoRecuperadaText('canhoto'));
    expect(fotosOf(bloc)).toEqual([
      ['comprovante.jpg', true],
      ['canhoto-1.jpg', null],
      [file.name, null],
    ]);
    // The published list and count must follow the recovered photograph as well as the bloc's own
    // array: two restored plus one added make 3.
    expect(bloc.outGaleria.snapshot).toEqual({ kind: 'value', value: bloc.fotos });
    expect(bloc.length.snapshot).toEqual({ kind: 'value', value: 3 });
    await bloc.guardado();
    expect(store.kept).toMatchObject({
      fotoPedida: null,
      fotos: [{}, {}, { name: file.name, comprovante: null }],
    });
    // the draft has a copy of its own; the picker's went
    expect(file.exists).toBe(false);
    // Asking again must not add the same photograph twice: the mark is already cleared, the answer
    // is null and the list stays at 3.
    await expect(bloc.recuperaFotoPendente()).resolves.toBeNull();
    expect(bloc.fotos).toHaveLength(3);
  });

  // The columns are stubs, picked and fit, and each delivery also holds one proof. In the first
  // case 2 photographs are held and all 3 picked join, making 5. In the second 8 are held and only
  // 2 of the 4 join, making 10.
  test.each([
    ['all fit', 1, 3, 3],
    ['only some fit', 7, 4, 2],
  ])('several stubs of one gallery pick: %s under the limit', async (_label, stubs, picked, fit) => {
    const store = new MemoryDraftStore();
    await endedBehindThePicker(store, 'canhoto', { stubs, comprovante: true });
    const shots = Array.from({ length: picked }, () => shotInTheCache());
    // All assets go into one answer, as a gallery pick of several photographs gives them. Separate
    // calls would stand for separate results.
    keepPendingResult({ canceled: false, assets: shots.flatMap((one) => one.answer.assets) });
    const bloc = await nextStart(store);

    await expect(bloc.recuperaFotoPendente()).resolves.toBe(
      fit === picked ? fotoRecuperadaText('canhoto', picked) : fotosRecuperadasAlemDoLimite(fit, picked),
    );
    // The slice skips the restored photographs, stubs plus the proof, and leaves the recovered
    // ones. They must be the first of the pick in picked order: with 7 stubs, positions 8 and 9
    // hold the first two shots.
    expect(fotosOf(bloc).slice(stubs + 1)).toEqual(shots.slice(0, fit).map(({ file }) => [file.name, null]));
    expect(bloc.fotos).toHaveLength(stubs + 1 + fit);
    // the picker's copies all go: the kept ones copied into the draft, the rest let be
    expect(shots.map(({ file }) => file.exists)).toEqual(shots.map(() => false));
    await bloc.guardado();
    expect(store.kept?.fotos).toHaveLength(stubs + 1 + fit);
  });

  test('a delivery proof replaces the one before, whose kept copy goes', async () => {
    const store = new MemoryDraftStore();
    const draft = await endedBehindThePicker(store, 'comprovante', { pagina: PAGINA.perguntas });
    const { file, answer } = shotInTheCache();
    keepPendingResult(answer);
    const bloc = await nextStart(store);

    await expect(bloc.recuperaFotoPendente()).resolves.toBe(fotoRecuperadaText('comprovante'));
    // The old proof leaves its place at the front and the new one goes to the end, so the total
    // stays at two.
    expect(fotosOf(bloc)).toEqual([
      ['canhoto-1.jpg', null],
      [file.name, true],
    ]);
    expect(bloc.isSelectImagemComprovante()).toBe(true);
    await bloc.guardado();
    expect(store.kept?.fotos.map((foto) => [foto.name, foto.comprovante])).toEqual(fotosOf(bloc));
    // Index 0 is the proof that endedBehindThePicker kept first. Its copy has to leave the store
    // with its entry, or it would stay there with no draft naming it.
    expect(store.fotos.has(draft.fotos[0]!.id)).toBe(false);
  });

  test(`a stub for a delivery that already holds ${LIMITE_FOTOS} photographs is not added, and the driver is told`, async () => {
    const store = new MemoryDraftStore();
    // Without a proof the stubs alone make up exactly LIMITE_FOTOS, so a single further photograph
    // is already one too many.
    await endedBehindThePicker(store, 'canhoto', { stubs: LIMITE_FOTOS, comprovante: false });
    const { file, answer } = shotInTheCache();
    keepPendingResult(answer);
    const bloc = await nextStart(store);

    await expect(bloc.recuperaFotoPendente()).resolves.toBe(FOTO_RECUPERADA_ALEM_DO_LIMITE);
    expect(bloc.fotos).toHaveLength(LIMITE_FOTOS);
    expect(file.exists).toBe(false);
    await bloc.guardado();
    expect(store.kept).toMatchObject({ fotoPedida: null });
  });

  // The second column holds functions because beforeEach resets the fakes, so an answer has to be
  // planted while the test runs. The third is a function of the pick's purpose, since the error
  // texts name it; null means the driver is told nothing.
  test.each<[string, () => void, (para: FotoPedida) => string | null]>([
    [
      'the picker’s error',
      () => keepPendingResult({ code: 'ERR_FAILED_TO_READ_FILE', message: 'Failed to read the file' }),
      (para) => fotoNaoRecuperadaText(para, 'Failed to read the file'),
    ],
    [
      'a failed call',
      () =>
        picker.getPendingResultAsync.mockRejectedValueOnce(new Error('React Application Context is null')),
      (para) => fotoNaoRecuperadaText(para, 'React Application Context is null'),
    ],
    ['a cancelled pick', () => keepPendingResult({ canceled: true, assets: null }), () => null],
    ['nothing kept', () => keepPendingResult(null), () => null],
  ])('%s adds nothing, and the pick is over', async (_what, keep, told) => {
    // Each turn has its own store and plants the answer again, so the second purpose doesn't
    // depend on what the first turn used up. The 2 photographs expected are the restored proof and
    // stub.
    for (const para of ['canhoto', 'comprovante'] as const) {
      const store = new MemoryDraftStore();
      await endedBehindThePicker(store, para);
      keep();
      const bloc = await nextStart(store);
      await expect(bloc.recuperaFotoPendente()).resolves.toBe(told(para));
      expect(bloc.fotos).toHaveLength(2);
      await bloc.guardado();
      expect(store.kept).toMatchObject({ fotoPedida: null });
    }
  });

  test('a photograph that no pick of the delivery waited for is not added, and its copy goes', async () => {
    const store = new MemoryDraftStore();
    await endedBehindThePicker(store, null);
    const { file, answer } = shotInTheCache();
    keepPendingResult(answer);
    const bloc = await nextStart(store);
    await expect(bloc.recuperaFotoPendente()).resolves.toBeNull();
    expect(bloc.fotos).toHaveLength(2);
    expect(file.exists).toBe(false);
  });

  test('after "Descartar" nothing is added, and the picker’s copy goes', async () => {
    const store = new MemoryDraftStore();
    await endedBehindThePicker(store, 'canhoto');
    const { file, answer } = shotInTheCache();
    keepPendingResult(answer);
    // Built by hand because nextStart would restore the draft. Discarding comes before the
    // recovery, so the bloc has no delivery for the photograph to join.
    const bloc = new GaleriaBloc({ store });
    await bloc.descarta((await bloc.draftOferecido())!);

    await expect(bloc.recuperaFotoPendente()).resolves.toBeNull();
    expect(bloc.fotos).toEqual([]);
    expect(file.exists).toBe(false);
    await bloc.guardado();
    // The recovery must not write the discarded draft back while it deals with the leftover
    // answer.
    expect(store.allDrafts).toEqual([]);
  });

  test.each(['ios', 'web'] as const)(
    'on %s nothing is asked for, and a pick the draft shows open is over',
    async (os) => {
      jest.replaceProperty(Platform, 'OS', os);
      const store = new MemoryDraftStore();
      await endedBehindThePicker(store, 'canhoto');
      // An answer is planted although none should be asked for: if the bloc did ask, the call
      // count would show it and the list could grow from 2 to 3.
      keepPendingResult(shotInTheCache().answer);
      const bloc = await nextStart(store);
      await expect(bloc.recuperaFotoPendente()).resolves.toBeNull();
      expect(picker.getPendingResultAsync).not.toHaveBeenCalled();
      expect(bloc.fotos).toHaveLength(2);
      await bloc.guardado();
      expect(store.kept).toMatchObject({ fotoPedida: null });
    },
  );
});

describe('a pick of this run', () => {
  test('still open when the wizard asks keeps its mark', async () => {
    const store = new MemoryDraftStore();
    const bloc = new GaleriaBloc({ store });
    bloc.setTipoDocto('CTe');
    let answer: (result: ImagePicker.ImagePickerResult) => void = () => {};
    // The promise's resolve function is carried out into answer, so the test decides when the
    // camera returns. The empty function above is only a start value until the launch happens.
    picker.launchCameraAsync.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const taking = bloc.getImage();
    // One turn of the event loop lets the steps before the launch run, such as the permission
    // request and the saving of the mark. The next line confirms that the camera is really open
    // before the recovery is asked for.
    await new Promise((resolve) => setImmediate(resolve));
    expect(picker.launchCameraAsync).toHaveBeenCalled();

    await expect(bloc.recuperaFotoPendente()).resolves.toBeNull();
    await bloc.guardado();
    // The recovery found no kept answer while this pick was still waiting, so the mark must stay.
    // Clearing it here would leave a later start without the purpose of the photograph.
    expect(store.kept).toMatchObject({ fotoPedida: 'canhoto' });
    const { file, answer: shotAnswer } = shotInTheCache();
    answer(shotAnswer);
    await taking;
    await bloc.guardado();
    expect(store.kept).toMatchObject({ fotoPedida: null, fotos: [{ name: file.name }] });
  });

  test('whose answer never comes, as the picker kept it when the app’s screen was ended, is added where it was going', async () => {
    const store = new MemoryDraftStore();
    const bloc = new GaleriaBloc({ store });
    bloc.setTipoDocto('CTe');
    // This promise never settles, so the operation below is started with void; awaiting it would
    // hang the test.
    picker.launchImageLibraryAsync.mockImplementationOnce(() => new Promise(() => {}));
    void bloc.getImagesGalleryComprovante();
    await new Promise((resolve) => setImmediate(resolve));
    expect(picker.launchImageLibraryAsync).toHaveBeenCalled();

    const { file, answer } = shotInTheCache();
    keepPendingResult(answer);
    // Unlike the test before, the picker now holds an answer, so the same bloc takes it without a
    // restart and uses the purpose of its own open pick.
    await expect(bloc.recuperaFotoPendente()).resolves.toBe(fotoRecuperadaText('comprovante'));
    expect(fotosOf(bloc)).toEqual([[file.name, true]]);
    await bloc.guardado();
    expect(store.kept).toMatchObject({ fotoPedida: null });
  });
});
