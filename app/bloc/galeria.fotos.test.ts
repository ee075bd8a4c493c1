/*
 * Exercises GaleriaBloc's photo list against a faked image picker: plain photographs, the delivery
 * proof, removal, clearing of marks and picks of several at once. A test seeds the list with fill,
 * queues picker answers with nextPick or nextPickOfMany, calls a bloc operation, then reads
 * bloc.fotos or what the subscriptions collected. Queued answers are consumed once and in order,
 * so a pick has to be queued before the operation that opens the picker. Publications arrive
 * asynchronously, so checks on the streams wait for a zero timer first.
 */
import * as ImagePicker from 'expo-image-picker';

import { Foto } from '../model/foto';
import { GaleriaBloc, LIMITE_FOTOS } from './galeria';

// Jest hoists this call above the imports, so the bloc gets the fake as well. The factory loads it
// with jest.requireActual because a hoisted factory cannot rely on imported bindings.
jest.mock('expo-image-picker', () => jest.requireActual('../test/expo_image_picker_fake'));

const picker = jest.mocked(ImagePicker);
let shot = 0;

type Source = 'camera' | 'gallery';

/**
 * Queues a single answer on the chosen launcher only: an Error makes the launch reject, 'cancel'
 * gives the cancelled shape with null assets, and 'photo' gives one asset.
 */
function nextPick(source: Source, result: 'photo' | 'cancel' | Error) {
  const launch = source === 'camera' ? picker.launchCameraAsync : picker.launchImageLibraryAsync;
  if (result instanceof Error) {
    launch.mockRejectedValueOnce(result);
    return;
  }
  if (result === 'cancel') {
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    return;
  }
  // Counted up before use and not reset between tests, so after one pick `shot` still names that
  // pick's file and the expectations can rebuild its name.
  shot += 1;
  const uri = `file:///data/cache/ImagePicker/foto ${shot}.jpg`;
  launch.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri, width: 4000, height: 3000, mimeType: 'image/jpeg', fileName: `foto ${shot}.jpg` }],
  });
}

/**
 * Collects what both streams publish from this call on. Each list is copied on arrival, because a
 * later in-place change of the bloc's array would otherwise alter what was recorded.
 */
function record(bloc: GaleriaBloc) {
  const lists: Foto[][] = [];
  const lengths: number[] = [];
  bloc.outGaleria.subscribe({ next: (l) => lists.push([...l]) });
  bloc.length.subscribe({ next: (n) => lengths.push(n) });
  return { lists, lengths, settle: () => new Promise((r) => setTimeout(r, 0)) };
}

/**
 * Pushes straight onto bloc.fotos instead of going through the bloc's operations, so no limit is
 * applied here. Names start again at n0 on each call.
 */
function fill(bloc: GaleriaBloc, count: number, comprovante: boolean | null = null) {
  for (let i = 0; i < count; i++) {
    bloc.fotos.push(
      new Foto({ uri: `u${i}`, name: `n${i}`, type: 'image/jpeg' }, `p/n${i}.jpg`, comprovante),
    );
  }
}

beforeEach(() => {
  // Drops answers a previous test queued but did not use. It also wipes the default
  // implementations, so the camera permission must be granted again after it, not before.
  jest.resetAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

describe('plain photographs', () => {
  test('the camera asks for one full-quality rear-camera image and appends it', async () => {
    const bloc = new GaleriaBloc();
    nextPick('camera', 'photo');
    await bloc.getImage();

    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        quality: 1,
        allowsMultipleSelection: false,
        allowsEditing: false,
        cameraType: 'back',
      }),
    );
    const foto = bloc.getLastFoto()!;
    expect(foto.path).toBe(`file:///data/cache/ImagePicker/foto ${shot}.jpg`);
    expect(foto.file.name).toBe(`foto ${shot}.jpg`);
    // A new plain photograph has comprovante null, not false, and no repository identifier yet.
    expect([foto.enviando, foto.enviado, foto.comprovante, foto.idRepositorio]).toEqual([
      false,
      false,
      null,
      null,
    ]);
  });

  // Both rows hold ten photographs: 10 stubs, or 9 stubs + 1 proof. The delivery proof therefore
  // counts towards the limit that stops plain photographs.
  test.each([
    ['ten stub photographs', 10, null],
    ['nine stubs and a delivery proof', 9, true],
  ])('with %s the plain operations add nothing and publish nothing', async (_label, stubs, withProof) => {
    const bloc = new GaleriaBloc();
    fill(bloc, stubs);
    if (withProof) fill(bloc, 1, true);
    const { lists, settle } = record(bloc);
    await settle();
    // Discards whatever subscribing itself delivered, so the later count covers just the two
    // operations.
    lists.length = 0;

    await bloc.getImage();
    await bloc.getImagesGallery();
    await settle();
    expect(bloc.fotos).toHaveLength(LIMITE_FOTOS);
    expect(lists).toHaveLength(0);
    // No pick was queued: with the list full, the operations must return before the picker is
    // opened.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  test('a cancelled gallery pick republishes the unchanged list; a cancelled camera does not', async () => {
    const bloc = new GaleriaBloc();
    fill(bloc, 2);
    const { lists, lengths, settle } = record(bloc);
    await settle();
    lists.length = 0;
    lengths.length = 0;

    nextPick('gallery', 'cancel');
    await bloc.getImagesGallery();
    await settle();
    expect(lists).toHaveLength(1);
    expect(lengths).toEqual([2]);

    nextPick('camera', 'cancel');
    await bloc.getImage();
    await settle();
    // The count is cumulative: this is still the one list from the gallery pick, so the camera's
    // cancel added none.
    expect(lists).toHaveLength(1);
  });

  test('a refused camera permission fails and keeps the list', async () => {
    const bloc = new GaleriaBloc();
    fill(bloc, 1);
    // Overrides the granted default for the next request only.
    picker.requestCameraPermissionsAsync.mockResolvedValueOnce({ granted: false } as never);
    await expect(bloc.getImage()).rejects.toThrow(/Permissão de câmera negada/);
    expect(bloc.fotos).toHaveLength(1);
  });
});

describe('the delivery-proof photograph', () => {
  test('ten stubs still take a delivery proof: eleven in all', async () => {
    const bloc = new GaleriaBloc();
    fill(bloc, 10);
    nextPick('camera', 'photo');
    // The limit for plain photographs does not block the proof: 10 stubs + 1 proof = 11.
    await bloc.getImageComprovante();
    expect(bloc.fotos).toHaveLength(11);
    expect(bloc.getLastFoto()!.comprovante).toBe(true);
  });

  test('a second delivery proof replaces the first', async () => {
    const bloc = new GaleriaBloc();
    fill(bloc, 2);
    nextPick('gallery', 'photo');
    await bloc.getImagesGalleryComprovante();
    const first = bloc.getLastFoto();
    nextPick('camera', 'photo');
    await bloc.getImageComprovante();

    expect(bloc.fotos.filter((f) => f.comprovante)).toHaveLength(1);
    // toContain compares by identity, so the first proof object itself must be gone. The length
    // stays at 2 stubs + 1 proof = 3, although the two proofs came from different sources.
    expect(bloc.fotos).not.toContain(first);
    expect(bloc.fotos).toHaveLength(3);
    expect(bloc.isSelectImagemComprovante()).toBe(true);
  });

  test.each([
    ['a cancelled camera pick', 'camera' as const, 'cancel' as const, 'getImageComprovante' as const],
    [
      'a cancelled gallery pick',
      'gallery' as const,
      'cancel' as const,
      'getImagesGalleryComprovante' as const,
    ],
    ['a failed camera pick', 'camera' as const, new Error('sem câmera'), 'getImageComprovante' as const],
  ])('%s keeps the delivery proof already taken', async (_label, source, outcome, operation) => {
    const bloc = new GaleriaBloc();
    fill(bloc, 1, true);
    const kept = bloc.fotos[0];
    nextPick(source, outcome);
    // A rejection is swallowed so that cancelled and failed picks reach the same checks on the
    // list.
    await bloc[operation]().catch(() => undefined);
    expect(bloc.fotos).toEqual([kept]);
    expect(bloc.isSelectImagemComprovante()).toBe(true);
  });
});

describe('removal and marks', () => {
  test('deleteImage removes that very photograph and publishes; deleteImages empties', async () => {
    const bloc = new GaleriaBloc();
    fill(bloc, 3);
    const { lists, lengths, settle } = record(bloc);
    const middle = bloc.fotos[1]!;
    await bloc.deleteImage(middle);
    await settle();
    expect(bloc.fotos).not.toContain(middle);
    expect(lengths.at(-1)).toBe(2);

    await bloc.deleteImages();
    await settle();
    expect(lists.at(-1)).toEqual([]);
    expect(lengths.at(-1)).toBe(0);
    expect(bloc.getLastFoto()).toBeUndefined();
  });

  test('changeLoading clears every mark and publishes a new list, not the length', async () => {
    const bloc = new GaleriaBloc();
    fill(bloc, 2);
    // Marks are set on the objects directly, so the list has something for changeLoading to clear.
    for (const f of bloc.fotos) Object.assign(f, { enviando: true, enviado: true });
    const received: Foto[][] = [];
    const lengths: number[] = [];
    // Kept by reference, unlike in record, because the test compares the identity of the published
    // array with bloc.fotos.
    bloc.outGaleria.subscribe({ next: (l) => received.push(l) });
    bloc.length.subscribe({ next: (n) => lengths.push(n) });
    await new Promise((r) => setTimeout(r, 0));
    lengths.length = 0;

    bloc.changeLoading();
    await new Promise((r) => setTimeout(r, 0));
    const published = received.at(-1)!;
    expect(published).not.toBe(bloc.fotos);
    expect(published).toEqual(bloc.fotos);
    expect(bloc.fotos.every((f) => !f.enviando && !f.enviado)).toBe(true);
    expect(lengths).toEqual([]);
  });
});

describe('several photographs from the gallery at once', () => {
  /** The gallery answers with these many photographs in one pick. */
  function nextPickOfMany(count: number) {
    // Each asset takes the next `shot`, so the returned names are distinct and stand in the order
    // picked.
    const assets = Array.from({ length: count }, () => {
      shot += 1;
      const uri = `file:///data/cache/ImagePicker/foto ${shot}.jpg`;
      return { uri, width: 4000, height: 3000, mimeType: 'image/jpeg', fileName: `foto ${shot}.jpg` };
    });
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets });
    return assets.map((asset) => asset.fileName);
  }

  // The last column is the limit minus the photographs held: 10 - 7 = 3 and 10 - 9 = 1.
  test.each([
    ['an empty delivery', 0, LIMITE_FOTOS],
    ['seven photographs', 7, 3],
    ['nine photographs', 9, 1],
  ])('with %s (%i) the gallery offers %i: as many as the limit leaves', async (_label, held, left) => {
    const bloc = new GaleriaBloc();
    fill(bloc, held);
    nextPickOfMany(1);
    await bloc.getImagesGallery();
    // With one place left, multiple selection is switched off instead of being offered with a
    // limit of one.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining(
        left > 1
          ? { allowsMultipleSelection: true, selectionLimit: left }
          : { allowsMultipleSelection: false },
      ),
    );
  });

  test('every picked photograph is kept, in the order picked, and the list published once', async () => {
    const bloc = new GaleriaBloc();
    fill(bloc, 2);
    const { lists, lengths, settle } = record(bloc);
    const names = nextPickOfMany(3);
    await bloc.getImagesGallery();
    await settle();
    // slice(2) skips the two seeded photographs, leaving the three picked ones; 2 + 3 gives the
    // length of 5 expected below.
    expect(bloc.fotos.slice(2).map((foto) => foto.file.name)).toEqual(names);
    expect(bloc.fotos.slice(2).every((foto) => foto.comprovante === null && !foto.enviando)).toBe(true);
    expect(lengths.at(-1)).toBe(5);
    expect(lists.at(-1)).toHaveLength(5);
  });

  test('a gallery that hands over more than asked (a browser ignores the limit) adds only what fits', async () => {
    const bloc = new GaleriaBloc();
    fill(bloc, 8);
    // Eight are held and four arrive, so two fit: the first two in pick order stay and the rest
    // are dropped.
    const names = nextPickOfMany(4);
    await bloc.getImagesGallery();
    expect(bloc.fotos).toHaveLength(LIMITE_FOTOS);
    expect(bloc.fotos.slice(8).map((foto) => foto.file.name)).toEqual(names.slice(0, 2));
  });

  test('the camera still takes one', async () => {
    // Ten places are free here, yet the camera is not opened for several.
    const bloc = new GaleriaBloc();
    nextPick('camera', 'photo');
    await bloc.getImage();
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ allowsMultipleSelection: false }),
    );
    expect(bloc.fotos).toHaveLength(1);
  });
});
