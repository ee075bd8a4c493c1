/*
 * Follows one delivery through GaleriaBloc and checks what the store holds at each point: the
 * draft after a change, the photographs' copies, the marks of a sending, the history and the
 * outbox. The picker and the server are faked, and the clock stands still. Most tests take a CTe
 * to its summary with three photographs, make one upload or the final call answer in a chosen way,
 * and then read the store. A restart is played by building a second bloc over the same store.
 * `guardado` has to be awaited before the store is read, since changes are written behind the
 * caller's back.
 */
import { SharedPreferencesHandler } from '@velmora/common/settings-store';
import * as ImagePicker from 'expo-image-picker';

import type { FotoFile } from '../model/foto';
import { ApiError, type ApiProblem } from '../services/api_problem';
import type { HttpReply } from '../services/services.tavoro';
import type { Draft, DraftFoto, HistoryEntry } from '../storage/draft_store.types';
import { MemoryDraftStore } from '../storage/memory_draft_store';
import { GaleriaBloc, MSG_DRAFT_NAO_GUARDADO, type Envio } from './galeria';
import { DEMO } from '../test/draft_fixture';
import { servicoNaBorda } from '../test/saida_fixture';
import { PAGINA } from './paginas';

// Hoisted above the imports by Jest, so the bloc and this file's `picker` both get the fake.
jest.mock('expo-image-picker', () => jest.requireActual('../test/expo_image_picker_fake'));

const picker = jest.mocked(ImagePicker);
/**
 * The clock handed to the blocs. As it does not move, `updatedAt` and the history's `at` can be
 * compared exactly, and a next attempt can be checked to lie after it.
 */
const NOW = 1_767_225_600_000;
const CHAVE = '35260312345678000190570010000012341000012340';

/** The memory store, with copies that are told apart from the picked files by their uri. */
class CopyingStore extends MemoryDraftStore {
  /**
   * The parent keeps the photograph and gives it its id; the uri is then replaced in the store's
   * map as well as in the answer, so that both name the same copy. The id is part of the path,
   * which keeps two photographs with the same file name apart.
   */
  override async keepFoto(picked: FotoFile, entrega: string): Promise<{ id: string; file: FotoFile }> {
    const kept = await super.keepFoto(picked, entrega);
    const file = { ...kept.file, uri: `file:///documents/velmora-fotos/${kept.id}/${picked.name}` };
    this.fotos.set(kept.id, file);
    return { id: kept.id, file };
  }
}

/**
 * Counts on through the whole file and is not reset between tests, so no two picks share a uri.
 * Tests should use the uri `nextPick` returns rather than expect a certain number.
 */
let shot = 0;
/** The picker's next answer: a new photograph in its cache folder, or a cancel. */
function nextPick(source: 'camera' | 'gallery', result: 'photo' | 'cancel' = 'photo'): string {
  // Camera and gallery have separate queues: an answer queued for one is not seen by a pick from
  // the other.
  const launch = source === 'camera' ? picker.launchCameraAsync : picker.launchImageLibraryAsync;
  if (result === 'cancel') {
    // A cancel uses up no number and returns an empty string, as there is no uri to compare with.
    launch.mockResolvedValueOnce({ canceled: true, assets: null });
    return '';
  }
  shot += 1;
  const uri = `file:///data/cache/ImagePicker/foto-${shot}.jpg`;
  launch.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri, width: 4000, height: 3000, mimeType: 'image/jpeg', fileName: `foto-${shot}.jpg` }],
  });
  return uri;
}

/**
 * Stores the login whose `conta` the tests expect as DEMO. Another driver's code makes another
 * login, and a running bloc is not told of the change.
 */
async function storedLogin(motorista = '42') {
  const settings = new SharedPreferencesHandler();
  await settings.set('edtCodigo', 'demo');
  await settings.set('edtUsuario', 'motorista');
  await settings.set('edtSenha', 'velmora123');
  await settings.set('edtServico', 'http://127.0.0.1:9/rest/app/app');
  await settings.set('edtMotorista', motorista);
}

type Answer = () => Promise<HttpReply<string>>;

/** A bloc over the given store, as one run of the app has it; its server answers as told. */
function processOver(store: MemoryDraftStore, answer?: Answer) {
  // The service is returned beside its mocks so that a test can build a bloc with other options
  // over the same faked server.
  const { service, setImage, setImageR, call } = servicoNaBorda(answer);
  const aviso = jest.fn();
  const bloc = new GaleriaBloc({ store, aviso, refusedPauseMs: 0, service: () => service, now: () => NOW });
  return { bloc, aviso, setImage, setImageR, call, service };
}

/** A CTe by key up to its summary, with the delivery proof and two stubs. */
async function cteOnTheSummary(bloc: GaleriaBloc) {
  // The photographs end up in a fixed order on which later tests rely: 0 is the delivery proof, 1
  // the camera stub, 2 the gallery stub. With the default server their uploads get the identifiers
  // 101, 102 and 103.
  bloc.setTipoDocto('CTe');
  bloc.setPagina(PAGINA.tipoCodigo);
  bloc.setTipoNum('Chave');
  bloc.setSerie('');
  bloc.setPagina(PAGINA.cteChave);
  bloc.setNumero(CHAVE);
  bloc.setPagina(PAGINA.perguntas);
  bloc.setRecebedorNome('Maria Aparecida Souza');
  bloc.setRecebedorDocumento('123.456.789-01');
  bloc.setRecebedorData('05/01/2026');
  bloc.setRecebedorHora('14:30');
  bloc.setRecebedorLatitude('-23.5505');
  bloc.setRecebedorLongitude('-46.6333');
  nextPick('camera');
  await bloc.getImageComprovante();
  bloc.setPagina(PAGINA.imagens);
  nextPick('camera');
  await bloc.getImage();
  nextPick('gallery');
  await bloc.getImagesGallery();
  bloc.setPagina(PAGINA.resumo);
  // Returns with the draft already written, so callers can read `store.kept` at once and a
  // `failNext` set afterwards does not hit a write left over from here.
  await bloc.guardado();
}

/**
 * Throws whatever problem it is given, including a plain 500 or a connection that never sent
 * anything. Whether the outcome really counts as unknown is left to the code under test.
 */
const unknownOutcome = (cause: ApiProblem) => async (): Promise<HttpReply<string>> => {
  throw new ApiError(cause);
};

beforeEach(async () => {
  // Both sources are emptied, so a photograph queued but not taken in one test cannot turn up in
  // the next.
  for (const launch of [picker.launchCameraAsync, picker.launchImageLibraryAsync]) launch.mockReset();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  await storedLogin();
});

// Puts back methods replaced with `spyOn`, such as the store's `enfileira` in the last test.
afterEach(() => jest.restoreAllMocks());

describe('the draft follows every change', () => {
  // Each row makes one change and names the part of the draft that has to show it. The fields
  // common to all rows are checked in the test body.
  test.each<[string, (bloc: GaleriaBloc) => void, Partial<Draft>]>([
    ['setTipoDocto', (b) => b.setTipoDocto('NFe'), { nota: expect.objectContaining({ tipoDocto: 'NFe' }) }],
    ['setTipoNum', (b) => b.setTipoNum('Numero'), { nota: expect.objectContaining({ tipoNum: 'Numero' }) }],
    ['setNumero', (b) => b.setNumero('123'), { nota: expect.objectContaining({ numero: '123' }) }],
    ['setSerie', (b) => b.setSerie('4'), { nota: expect.objectContaining({ serie: '4' }) }],
    [
      'setRecebedorNome',
      (b) => b.setRecebedorNome('Ana'),
      { nota: expect.objectContaining({ recebedorNome: 'Ana' }) },
    ],
    [
      'setRecebedorDocumento',
      (b) => b.setRecebedorDocumento('1'),
      { nota: expect.objectContaining({ recebedorDocumento: '1' }) },
    ],
    [
      'setRecebedorData',
      (b) => b.setRecebedorData('01/01/2026'),
      { nota: expect.objectContaining({ recebedorData: '01/01/2026' }) },
    ],
    [
      'setRecebedorHora',
      (b) => b.setRecebedorHora('10:00'),
      { nota: expect.objectContaining({ recebedorHora: '10:00' }) },
    ],
    [
      'setRecebedorLatitude',
      (b) => b.setRecebedorLatitude('-23.5'),
      { nota: expect.objectContaining({ recebedorLatitude: '-23.5' }) },
    ],
    [
      'setRecebedorLongitude',
      (b) => b.setRecebedorLongitude('-46.6'),
      { nota: expect.objectContaining({ recebedorLongitude: '-46.6' }) },
    ],
    [
      'limpaRecebedor',
      (b) => {
        // The name is set first so that the null expected below can come from the clearing alone.
        // `tipoDocto` has to survive it: the receiver's fields go, not the whole note.
        b.setRecebedorNome('Ana');
        b.limpaRecebedor();
      },
      { nota: expect.objectContaining({ tipoDocto: 'CTe', recebedorNome: null }) },
    ],
    ['the wizard page', (b) => b.setPagina(PAGINA.cte), { pagina: PAGINA.cte }],
    [
      'what is typed on a step',
      (b) => b.setEntrada('nfe', { numero: '12', serie: '' }),
      { entradas: { nfe: { numero: '12', serie: '' } } },
    ],
  ])('%s', async (_name, change, expected) => {
    const store = new MemoryDraftStore();
    const { bloc } = processOver(store);
    // Gives the wizard something worth keeping. Without it the row that only moves the page would
    // write no draft at all.
    bloc.setTipoDocto('CTe');
    // Writes the starting point by itself; otherwise the change could go out in the same write and
    // it would not show that it causes one of its own.
    await bloc.guardado();
    change(bloc);
    await bloc.guardado();
    expect(store.kept).toMatchObject({ ...expected, conta: DEMO, envio: 'parado', updatedAt: NOW });
  });

  test('nothing is written before the first change, nor for a page move of an empty wizard', async () => {
    const store = new MemoryDraftStore();
    const { bloc } = processOver(store);
    bloc.setPagina(PAGINA.tipoCodigo);
    await bloc.guardado();
    // The count is undefined, not 0, for an operation that was never called.
    expect(store.calls.get('saveDraft')).toBeUndefined();
    expect(store.kept).toBeNull();
  });

  test('the draft stays the driver’s who began it, whatever the settings say later', async () => {
    const store = new MemoryDraftStore();
    const { bloc } = processOver(store);
    bloc.setTipoDocto('NFe');
    await bloc.guardado();
    // No `confereConta` follows, so the bloc goes on with the delivery it has. The draft's owner
    // was settled by the first change and is not read again from the settings for the second.
    await storedLogin('77');
    bloc.setNumero('5');
    await bloc.guardado();
    expect(store.kept).toMatchObject({ conta: DEMO, nota: { numero: '5' } });
  });

  test('a failing write tells the driver once and the submission goes on', async () => {
    const store = new MemoryDraftStore();
    const { bloc, aviso } = processOver(store);
    // Two failures for two separate writes. DraftRecorder reports a failure and then stays quiet
    // until a write succeeds, so the first is told and the second is not.
    store.failNext('saveDraft');
    store.failNext('saveDraft');
    bloc.setTipoDocto('NFe');
    // Waiting after each change keeps the writes apart. Made in one go, both changes could share
    // one write, and the second failure would hit the write that is meant to succeed.
    await bloc.guardado();
    bloc.setNumero('5');
    await bloc.guardado();
    expect(aviso.mock.calls).toEqual([[MSG_DRAFT_NAO_GUARDADO]]);
    expect(bloc.nota).toMatchObject({ tipoDocto: 'NFe', numero: '5' });
    bloc.setSerie('1');
    await bloc.guardado();
    // Each write carries the whole submission, not the last change alone. The first one that
    // succeeds therefore also brings the type and number that the two failed writes lost.
    expect(store.kept?.nota).toMatchObject({ tipoDocto: 'NFe', numero: '5', serie: '1' });
  });
});

describe('the photographs are kept as copies of the app’s own', () => {
  // The last column is the `comprovante` mark the draft has to carry: true for the delivery proof,
  // null for an ordinary photograph.
  test.each<[string, 'camera' | 'gallery', (b: GaleriaBloc) => Promise<void>, boolean | null]>([
    ['getImage', 'camera', (b) => b.getImage(), null],
    ['getImagesGallery', 'gallery', (b) => b.getImagesGallery(), null],
    ['getImageComprovante', 'camera', (b) => b.getImageComprovante(), true],
    ['getImagesGalleryComprovante', 'gallery', (b) => b.getImagesGalleryComprovante(), true],
  ])('%s keeps a copy, sends from it, and names it in the draft', async (_op, source, take, comprovante) => {
    const store = new CopyingStore();
    const { bloc } = processOver(store);
    bloc.setTipoDocto('CTe');
    const uri = nextPick(source);
    await take(bloc);
    await bloc.guardado();

    const foto = bloc.getLastFoto()!;
    const name = uri.slice(uri.lastIndexOf('/') + 1);
    expect(store.calls.get('keepFoto')).toBe(1);
    // The file to send is the app's copy, while `path` still holds the picker's uri. A picker's
    // cache may be emptied, so a restored draft must not depend on it.
    expect(foto.file.uri).toBe(`file:///documents/velmora-fotos/${foto.idDraft}/${name}`);
    expect(foto.path).toBe(uri);
    expect(store.kept?.fotos).toEqual<DraftFoto[]>([
      { id: foto.idDraft!, name, path: uri, type: 'image/jpeg', comprovante, idRepositorio: null },
    ]);
  });

  test('a cancelled pick keeps nothing', async () => {
    const store = new MemoryDraftStore();
    const { bloc } = processOver(store);
    nextPick('gallery', 'cancel');
    await bloc.getImagesGallery();
    // Nothing was picked, so the store is not even asked for a copy.
    expect(store.calls.get('keepFoto')).toBeUndefined();
  });

  // The numbers are the places, among the three photographs, of the copies that have to be gone.
  // Removing the second gives [1], so the copies at 0 and 2 must still be there.
  test.each<[string, (b: GaleriaBloc) => Promise<void>, number[]]>([
    ['removing one photograph deletes its copy only', (b) => b.deleteImage(b.fotos[1]!), [1]],
    ['the bin deletes every copy, the delivery proof’s too', (b) => b.deleteImages(), [0, 1, 2]],
    [
      'a new delivery proof deletes the earlier one’s copy',
      async (b) => {
        nextPick('camera');
        await b.getImageComprovante();
      },
      [0],
    ],
  ])('%s, once the draft no longer names it', async (_rule, remove, gone) => {
    const store = new MemoryDraftStore();
    const { bloc } = processOver(store);
    await cteOnTheSummary(bloc);
    // Taken before the removal, because the bloc's own list no longer has the removed photographs
    // afterwards.
    const ids = bloc.fotos.map((foto) => foto.idDraft!);
    await remove(bloc);
    // The deletion comes after a write: DraftRecorder first saves the draft without the
    // photograph, then deletes the copy. In the other order, a kill in between would leave a draft
    // naming a file that no longer exists.
    await bloc.guardado();
    const kept = ids.filter((id) => store.fotos.has(id));
    expect(kept).toEqual(ids.filter((_id, index) => !gone.includes(index)));
    expect(store.kept?.fotos.map((foto) => foto.id)).toEqual(bloc.fotos.map((foto) => foto.idDraft));
  });

  test('a copy that cannot be made: the photograph is added from the picked file, the driver told once', async () => {
    const store = new MemoryDraftStore();
    const { bloc, aviso } = processOver(store);
    bloc.setTipoDocto('NFe');
    store.failNext('keepFoto');
    const uri = nextPick('camera');
    await bloc.getImage();
    await bloc.guardado();
    expect(bloc.fotos).toHaveLength(1);
    expect(bloc.fotos[0]!.file.uri).toBe(uri);
    // A null id means that the store has no copy. The photograph can still be sent from the picked
    // file while this run lasts.
    expect(bloc.fotos[0]!.idDraft).toBeNull();
    // a restart could not bring it back, so the draft does not promise it
    expect(store.kept?.fotos).toEqual([]);
    // The draft itself was written without trouble; the one notice comes from the copy that
    // failed.
    expect(aviso.mock.calls).toEqual([[MSG_DRAFT_NAO_GUARDADO]]);
  });
});

describe('a sending, as the draft records it', () => {
  test('uploads under "fotos", the final call under "entregue", each identifier as soon as it is known', async () => {
    const store = new MemoryDraftStore();
    const seen: [string, Draft | null][] = [];
    const { bloc, setImage } = processOver(store, async () => {
      // Waits for the draft inside the server's answer, so what is noted is the store as it stands
      // while the call is still open.
      await bloc.guardado();
      seen.push(['setCanhoto', store.kept]);
      return { status: 200, data: 'R|Documento recusado' };
    });
    await cteOnTheSummary(bloc);
    // Raised before use, so the uploads get 11, 12 and 13. These differ from the default
    // identifiers, which shows that the draft records what the server answered.
    let id = 10;
    setImage.mockImplementation(async () => {
      await bloc.guardado();
      seen.push(['upload', store.kept]);
      return { status: 200, data: `{"id_repositorio":${++id}}` };
    });
    await bloc.sendCanhoto();
    await bloc.guardado();

    // Each upload finds the identifiers of those before it already written: the third sees [11,
    // 12, null]. A kill between two uploads then loses no identifier the server has given.
    expect(
      seen.map(([what, draft]) => [what, draft?.envio, draft?.fotos.map((f) => f.idRepositorio)]),
    ).toEqual([
      ['upload', 'fotos', [null, null, null]],
      ['upload', 'fotos', [11, null, null]],
      ['upload', 'fotos', [11, 12, null]],
      ['setCanhoto', 'entregue', [11, 12, 13]],
    ]);
    // A refusal is an answer: the sending is at rest again and nothing is left open.
    expect(store.kept).toMatchObject({ envio: 'parado', semResposta: false });
  });

  test('a failed second upload leaves the first identifier in the draft for the resend', async () => {
    const store = new MemoryDraftStore();
    const { bloc, setImage } = processOver(store);
    await cteOnTheSummary(bloc);
    // Two answers for three photographs: the first is taken, the second fails, and the third is
    // not tried.
    setImage.mockResolvedValueOnce({ status: 200, data: '{"id_repositorio":5}' });
    setImage.mockRejectedValueOnce(new ApiError({ kind: 'server', status: 500, body: 'falha' }));
    await expect(bloc.sendCanhoto()).rejects.toThrow(ApiError);
    await bloc.guardado();
    // The 5 must outlive the failure. A resend can then repeat that photograph under its
    // identifier instead of storing it a second time.
    expect(store.kept?.fotos.map((f) => f.idRepositorio)).toEqual([5, null, null]);
    expect(store.kept).toMatchObject({ envio: 'parado', semResposta: false });
  });

  // In each case the request may have reached the server while no usable answer came back. A reply
  // with status 200 is no exception: an accepted one reads 'R|OK', so a bare 'OK', an empty body
  // or an HTML page proves nothing.
  test.each<[string, Answer]>([
    ['a time-out', unknownOutcome({ kind: 'timeout', afterMs: 1000 })],
    [
      'a connection lost after the request went out',
      unknownOutcome({ kind: 'cannot-connect', detail: 'Failed to fetch' }),
    ],
    ['a proxy’s 502', unknownOutcome({ kind: 'server', status: 502, body: '' })],
    ['a bare "OK"', async () => ({ status: 200, data: 'OK' })],
    ['an empty answer', async () => ({ status: 200, data: '' })],
    ['a page in place of the answer', async () => ({ status: 200, data: '<html><body>OK</body></html>' })],
  ])('%s of the final call marks the draft as unanswered', async (_name, answer) => {
    const store = new MemoryDraftStore();
    const { bloc } = processOver(store, answer);
    await cteOnTheSummary(bloc);
    // One kind of error for all of the cases, whether the call threw or returned a text that could
    // not be relied on.
    await expect(bloc.sendCanhoto()).rejects.toThrow(/outcome unknown/);
    await bloc.guardado();
    // `envio` goes back to 'parado' because no call is open any more; `semResposta` is what
    // remembers that the receipt may already be registered.
    expect(store.kept).toMatchObject({ envio: 'parado', semResposta: true });
    expect(bloc.semResposta).toBe(true);
  });

  test('a server error after an unanswered sending keeps the mark: the first may still be stored', async () => {
    const store = new MemoryDraftStore();
    let answer = unknownOutcome({ kind: 'timeout', afterMs: 1000 });
    // The extra function looks `answer` up at each call, so the test can change the server's
    // behaviour between two sendings of the same bloc.
    const { bloc } = processOver(store, () => answer());
    await cteOnTheSummary(bloc);
    await expect(bloc.sendCanhoto()).rejects.toThrow(/outcome unknown/);
    answer = unknownOutcome({ kind: 'server', status: 500, body: 'falha' });
    await expect(bloc.sendCanhoto()).rejects.toThrow(ApiError);
    await bloc.guardado();
    // A 500 on a first sending leaves no mark, but here it speaks for the second attempt alone.
    // Clearing the mark would tell the driver that nothing was registered, though the first
    // attempt may have gone through.
    expect(store.kept).toMatchObject({ envio: 'parado', semResposta: true });
    expect(bloc.semResposta).toBe(true);
  });

  test('a photograph held back after an unanswered sending: not told that the receipt is not registered', async () => {
    const store = new MemoryDraftStore();
    const { bloc, setImage } = processOver(store, async () => ({ status: 200, data: 'OK' }));
    await cteOnTheSummary(bloc);
    await expect(bloc.sendCanhoto()).rejects.toThrow(/outcome unknown/);
    // one more photograph, which the file store then does not take
    nextPick('camera');
    // The first three photographs have identifiers from the earlier attempt. This fourth one is
    // new, so it is the one that takes the upload answer queued next.
    await bloc.getImage();
    // Status 201 with an empty body gives no identifier, so the photograph counts as not taken and
    // the final call is held back.
    setImage.mockResolvedValueOnce({ status: 201, data: '' });
    const told = await bloc.sendCanhoto();
    expect(told).toBe(
      '1 foto não foi enviada ao servidor, então este envio não registrou o canhoto, mas o envio anterior ficou sem resposta e pode já tê-lo registrado. As fotos continuam salvas: toque em Enviar para tentar de novo.',
    );
    // No final call went out this time, so nothing was learned about the earlier one and its mark
    // stays.
    expect(bloc.semResposta).toBe(true);
  });

  test('the mark is published as it changes, for the summary to redraw from', async () => {
    const store = new MemoryDraftStore();
    let answer: Answer = async () => ({ status: 200, data: 'OK' });
    const { bloc } = processOver(store, () => answer());
    const seen: boolean[] = [];
    // Subscribed before the first sending, so the list starts with the resting value.
    bloc.outSemResposta.subscribe({ next: (value) => seen.push(value) });
    await cteOnTheSummary(bloc);
    await expect(bloc.sendCanhoto()).rejects.toThrow(/outcome unknown/);
    answer = async () => ({ status: 200, data: 'R|Documento recusado' });
    await bloc.sendCanhoto();
    await bloc.guardado();
    // False at rest, true after the bare 'OK', false after the refusal. A value published twice
    // without a change would show up here as an extra entry.
    expect(seen).toEqual([false, true, false]);
    expect(bloc.semResposta).toBe(false);
  });

  test('an answer after an unanswered sending clears the mark', async () => {
    const store = new MemoryDraftStore();
    let answer = unknownOutcome({ kind: 'timeout', afterMs: 1000 });
    const { bloc } = processOver(store, () => answer());
    await cteOnTheSummary(bloc);
    await expect(bloc.sendCanhoto()).rejects.toThrow();
    // A refusal is the server's own word on the delivery, and that settles the doubt the time-out
    // left. An acceptance is not needed for it.
    answer = async () => ({ status: 200, data: 'R|Documento recusado' });
    await bloc.sendCanhoto();
    await bloc.guardado();
    expect(store.kept).toMatchObject({ envio: 'parado', semResposta: false });
  });

  test('a connection refused before the call went out leaves no unknown outcome', async () => {
    const store = new MemoryDraftStore();
    // `neverSent` makes the difference: the same kind of problem without it counts as a connection
    // lost after the request went out, and does leave the mark.
    const { bloc } = processOver(
      store,
      unknownOutcome({ kind: 'cannot-connect', detail: 'ECONNREFUSED', neverSent: true }),
    );
    await cteOnTheSummary(bloc);
    await expect(bloc.sendCanhoto()).rejects.toThrow(ApiError);
    await bloc.guardado();
    expect(store.kept).toMatchObject({ envio: 'parado', semResposta: false });
  });

  test('an accepted sending deletes the draft and every copy; clearing the wizard writes no new one', async () => {
    const store = new MemoryDraftStore();
    const { bloc } = processOver(store);
    await cteOnTheSummary(bloc);
    expect(store.fotos.size).toBe(3);
    expect(bloc.reservaEnvio()).toBe(true);
    await expect(bloc.sendCanhoto()).resolves.toBe('OK');
    expect(store.kept).toBeNull();
    // All three copies go with the draft; nothing would name them any more, and they would only
    // take up room.
    expect(store.fotos.size).toBe(0);

    // what the summary does after the success message
    await bloc.encerraEnvioAceito();
    // Clearing the wizard changes the submission, which would normally write a draft. This wait
    // gives such a write the time to show itself before the store is checked.
    await bloc.guardado();
    expect(store.kept).toBeNull();

    // the next delivery starts a draft of its own
    bloc.setTipoDocto('NFe');
    await bloc.guardado();
    // The new draft has nothing of the accepted CTe: no key as its number and no photographs.
    expect(store.kept).toMatchObject({ nota: { tipoDocto: 'NFe', numero: '' }, fotos: [] });
  });
});

describe('the history of sendings', () => {
  // What each expected entry has in common. The delivery's id is made during the test, so any
  // string will do, while `at` has to be the fixed clock's time.
  const CTE = {
    tipoDocto: 'CTe',
    tipoNum: 'Chave',
    numero: CHAVE,
    serie: '',
    fotos: 3,
    conta: DEMO,
    entrega: expect.any(String),
    at: NOW,
  };

  // The third column is the text `sendCanhoto` returns, or 'rejects' where it has to throw. 'R|OK'
  // is an acceptance, another text after 'R|' a refusal kept word for word, and a text without
  // that prefix leaves the outcome unknown. A 500 adds no entry, since the history tells what
  // became of a delivery, not each failed attempt.
  test.each<[string, Answer, 'OK' | 'rejects' | string, HistoryEntry[]]>([
    [
      'an accepted one',
      async () => ({ status: 200, data: 'R|OK' }),
      'OK',
      [{ ...CTE, desfecho: 'enviado', texto: null }],
    ],
    [
      'an answer that is not the server’s word leaves the outcome unknown',
      async () => ({ status: 200, data: 'Erro interno' }),
      'rejects',
      [{ ...CTE, desfecho: 'sem-resposta', texto: null }],
    ],
    [
      'a bare "OK" is no acceptance',
      async () => ({ status: 200, data: 'OK' }),
      'rejects',
      [{ ...CTE, desfecho: 'sem-resposta', texto: null }],
    ],
    [
      'a refusal with the server’s whole answer',
      async () => ({ status: 200, data: 'R|Documento recusado pelo servidor' }),
      'R|Documento recusado pelo servidor',
      [{ ...CTE, desfecho: 'recusado', texto: 'R|Documento recusado pelo servidor' }],
    ],
    [
      'an unknown outcome',
      unknownOutcome({ kind: 'timeout', afterMs: 1000 }),
      'rejects',
      [{ ...CTE, desfecho: 'sem-resposta', texto: null }],
    ],
    [
      'a server error: nothing taken, nothing recorded',
      unknownOutcome({ kind: 'server', status: 500, body: 'x' }),
      'rejects',
      [],
    ],
  ])('%s', async (_name, answer, result, history) => {
    const store = new MemoryDraftStore();
    const { bloc } = processOver(store, answer);
    await cteOnTheSummary(bloc);
    const sending = bloc.sendCanhoto();
    if (result === 'rejects') await expect(sending).rejects.toThrow(ApiError);
    else await expect(sending).resolves.toBe(result);
    // Compared as a whole list, so a second entry for the same sending would fail the test too.
    expect(await store.history(DEMO)).toEqual(history);
  });

  test('a sending held back by photographs the server did not take records nothing', async () => {
    const store = new MemoryDraftStore();
    const { bloc, setImage, call } = processOver(store);
    await cteOnTheSummary(bloc);
    // One photograph is left without an identifier. That is enough to hold back the final call,
    // and the history has nothing to tell because the receipt was never handed over.
    setImage.mockResolvedValueOnce({ status: 201, data: '' });
    await expect(bloc.sendCanhoto()).resolves.toMatch(/^1 foto não foi enviada/);
    expect(call).not.toHaveBeenCalled();
    expect(await store.history(DEMO)).toEqual([]);
  });
});

describe('a kill during the final call', () => {
  test('the next run finds the draft sent without an answer, and says so in the history once', async () => {
    const store = new MemoryDraftStore();
    // An answer that never comes: for the store this looks the same as an app killed in the middle
    // of the call.
    const first = processOver(store, () => new Promise(() => undefined));
    await cteOnTheSummary(first.bloc);
    // Not awaited, because this promise never settles and the test would hang.
    void first.bloc.sendCanhoto();
    await waitUntil(() => first.call.mock.calls.length === 1);
    // 'entregue' has to be in the store before the call goes out. Written afterwards, a kill
    // during the call would leave a draft that looks as if nothing had been handed over.
    expect(store.kept).toMatchObject({ envio: 'entregue' });

    const second = processOver(store);
    const offered = await second.bloc.draftOferecido();
    // The stored draft said 'entregue' without an answer, and the offer turns that into
    // `semResposta`. The driver comes back to the summary, where the choice to send again is made.
    expect(offered).toMatchObject({ envio: 'entregue', semResposta: true, pagina: PAGINA.resumo });
    // The killed run could not write this entry itself; the next start adds it while preparing the
    // offer.
    expect(await store.history(DEMO)).toEqual([
      expect.objectContaining({ desfecho: 'sem-resposta', numero: CHAVE, fotos: 3 }),
    ]);

    // a third run, before the driver chose: offered the same, and no second line
    const third = processOver(store);
    expect(await third.bloc.draftOferecido()).toMatchObject({ semResposta: true });
    // The second start has already told it. Starting the app again and again without choosing must
    // not fill the history with the same sending.
    expect(await store.history(DEMO)).toHaveLength(1);
  });
});

/** Waits for a condition of the code under test, a turn of the event loop at a time. */
async function waitUntil(condition: () => boolean): Promise<void> {
  // Each `setImmediate` lets the pending promises go on before the condition is looked at again.
  // Nothing here ends the loop if the condition never comes true; Jest's time-out then fails the
  // test.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

describe('what was typed on the steps', () => {
  test('goes with an accepted delivery: the next one starts with nothing typed', async () => {
    const store = new MemoryDraftStore();
    const { bloc } = processOver(store);
    await cteOnTheSummary(bloc);
    // Typed text is kept apart from the note itself, so clearing the note alone would leave the
    // receiver's name in the next delivery's form.
    bloc.setEntrada('perguntas', { nome: 'Maria Aparecida Souza', cteTick: true });
    await expect(bloc.sendCanhoto()).resolves.toBe('OK');
    await bloc.encerraEnvioAceito();
    expect(bloc.entrada('perguntas')).toBeUndefined();
    bloc.setTipoDocto('NFe');
    await bloc.guardado();
    // The draft of the next delivery must not bring the old text back either.
    expect(store.kept?.entradas).toEqual({});
  });

  test('comes back with the draft taken up again', async () => {
    const store = new MemoryDraftStore();
    const first = processOver(store);
    first.bloc.setTipoDocto('NFe');
    first.bloc.setEntrada('nfe', { numero: '98', serie: '3' });
    await first.bloc.guardado();
    const { bloc } = processOver(store);
    // A new bloc has nothing typed. The text can come from the stored draft alone, and only once
    // `restaura` has taken it up.
    await bloc.restaura((await bloc.draftOferecido())!);
    expect(bloc.entrada('nfe')).toEqual({ numero: '98', serie: '3' });
  });
});

describe('a sending that stops before the hand-over', () => {
  // A connection that failed before anything went out, so sending again later cannot register the
  // delivery twice.
  const refused = (detail: string) => new ApiError({ kind: 'cannot-connect', detail, neverSent: true });
  // The reason as the driver reads it: the status, then the words of the server's body, 'Falha'.
  const FALHA_500 = 'O servidor da transportadora respondeu com erro 500: Falha';

  // Each row has a fault, the result the caller gets, and the identifiers the outbox entry must
  // hold. A failure at the second upload keeps the first identifier, [7, null, null]; one on the
  // final call keeps all three.
  test.each<[string, (p: ReturnType<typeof processOver>) => void, Partial<Envio>, (number | null)[]]>([
    [
      'no connection at the first upload: said to be for want of a connection',
      (p) => p.setImage.mockRejectedValueOnce(refused('Network request failed')),
      { kind: 'guardada', semConexao: true },
      [null, null, null],
    ],
    [
      'a 500 at the second upload: with the server’s words, and the first identifier kept',
      (p) => {
        p.setImage.mockResolvedValueOnce({ status: 200, data: '{"id_repositorio":7}' });
        p.setImage.mockRejectedValueOnce(new ApiError({ kind: 'server', status: 500, body: 'Falha' }));
      },
      { kind: 'guardada', semConexao: false, motivo: FALHA_500 },
      [7, null, null],
    ],
    [
      'a 500 on the record itself: with every identifier kept',
      (p) => p.call.mockRejectedValueOnce(new ApiError({ kind: 'server', status: 500, body: 'Falha' })),
      { kind: 'guardada', semConexao: false, motivo: FALHA_500 },
      [101, 102, 103],
    ],
  ])('%s; the outbox has it whole and the wizard is free', async (_name, fault, envio, ids) => {
    const store = new CopyingStore();
    const p = processOver(store);
    const aoEnviar = jest.fn();
    // A second bloc over the same store and service, because `processOver` has no way to pass
    // `aoEnviar`. The bloc inside `p` does nothing here, while its mocks still steer the server's
    // side.
    const bloc = new GaleriaBloc({
      store,
      refusedPauseMs: 0,
      service: () => p.service,
      now: () => NOW,
      aoEnviar,
    });
    await cteOnTheSummary(bloc);
    // Read before the sending: the draft is gone afterwards, and the outbox entry has to match
    // what it held.
    const { id, fotos } = store.kept!;
    fault(p);

    const result = await bloc.enviaEntrega({ guardaSeFalhar: true });
    expect(result).toMatchObject(envio);
    // The listener gets the same result as the caller, for a delivery that went to the outbox and
    // not to the server.
    expect(aoEnviar).toHaveBeenCalledWith(result);
    // The delivery moves rather than being copied. Were the draft to stay, the same delivery would
    // be both offered to the driver and sent by the outbox.
    expect(store.kept).toBeNull();
    expect(bloc.temSubmissao).toBe(false);
    const saida = await store.saida(DEMO);
    expect(saida).toHaveLength(1);
    expect(saida[0]).toMatchObject({
      id,
      conta: DEMO,
      nota: expect.objectContaining({ numero: CHAVE, recebedorNome: 'Maria Aparecida Souza' }),
      andamento: { estado: 'aguardando', tentativas: [expect.objectContaining({ resultado: 'falhou' })] },
    });
    // The failed sending counts as the first attempt, so the next one is set for later instead of
    // being due at once.
    expect(saida[0]!.andamento.proximaEm).toBeGreaterThan(NOW);
    // Pairs each photograph of the former draft with the identifier expected at the same place,
    // which checks the ids, their order and their number in one go.
    expect(saida[0]!.fotos.map((foto) => [foto.id, foto.idRepositorio])).toEqual(
      fotos.map((foto, at) => [foto.id, ids[at]]),
    );
  });

  // Two failures that waiting does not mend: a login stays refused until it is changed, and after
  // an unknown outcome a resend by itself could register the receipt twice.
  test.each<[string, (p: ReturnType<typeof processOver>) => void]>([
    [
      'a refused login: no later attempt can cure it',
      (p) => p.setImage.mockRejectedValueOnce(new ApiError({ kind: 'server', status: 401, body: '' })),
    ],
    [
      'an unknown outcome: the driver decides',
      (p) =>
        p.call.mockRejectedValueOnce(
          new ApiError({ kind: 'outcome-unknown', cause: { kind: 'timeout', afterMs: 1000 } }),
        ),
    ],
  ])('%s: the delivery stays on the summary, not in the outbox', async (_name, fault) => {
    const store = new CopyingStore();
    const p = processOver(store);
    await cteOnTheSummary(p.bloc);
    fault(p);
    const result = await p.bloc.enviaEntrega({ guardaSeFalhar: true });
    // The exact kind is left open because the two cases need not share it. What counts is that the
    // delivery is not in the outbox and the driver still has it.
    expect(result.kind).not.toBe('guardada');
    expect(store.kept).not.toBeNull();
    expect(await store.saida(DEMO)).toEqual([]);
    expect(p.bloc.temSubmissao).toBe(true);
  });

  test('after an unanswered sending, a failed resend stays with the driver: the outbox would send it again by itself', async () => {
    const store = new CopyingStore();
    const p = processOver(store);
    await cteOnTheSummary(p.bloc);
    p.call.mockRejectedValueOnce(
      new ApiError({ kind: 'outcome-unknown', cause: { kind: 'timeout', afterMs: 1000 } }),
    );
    // Leaves the unanswered mark, and identifiers for the photographs. Its own result was checked
    // above.
    await p.bloc.enviaEntrega({ guardaSeFalhar: true });
    // The resend repeats the photographs under their identifiers, through `setImageR`. A fault
    // queued on `setImage` would not be met.
    p.setImageR.mockRejectedValueOnce(refused('Network request failed'));
    // The same fault sends a fresh delivery to the outbox. The mark of the earlier sending is what
    // keeps this one with the driver.
    expect((await p.bloc.enviaEntrega({ guardaSeFalhar: true })).kind).toBe('falhou');
    expect(await store.saida(DEMO)).toEqual([]);
    expect(store.kept).toMatchObject({ semResposta: true });
  });

  test('a store that cannot take it leaves everything as it was', async () => {
    const store = new CopyingStore();
    const p = processOver(store);
    await cteOnTheSummary(p.bloc);
    // The move to the outbox fails once, as on a full disk, after the upload has already failed
    // for want of a connection.
    jest.spyOn(store, 'enfileira').mockRejectedValueOnce(new Error('disco cheio'));
    p.setImage.mockRejectedValueOnce(refused('Network request failed'));
    expect((await p.bloc.enviaEntrega({ guardaSeFalhar: true })).kind).toBe('falhou');
    // The draft may be let go only once the outbox has the delivery. Deleting it first would leave
    // the delivery in neither place when the move fails.
    expect(store.kept).toMatchObject({ nota: expect.objectContaining({ numero: CHAVE }) });
    expect(p.bloc.temSubmissao).toBe(true);
  });
});
