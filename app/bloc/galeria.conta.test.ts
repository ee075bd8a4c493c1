/*
 * Runs one or more GaleriaBlocs over a single MemoryDraftStore to check whose a delivery is and
 * that it is sent once. Each test stores a login, carries an NFe to its summary, then changes
 * login, starts a second run or opens a second tab, and compares what each bloc offers, sends and
 * leaves behind. Runs in one test share the store and the stored login, while each has its own
 * bloc and its own server mocks. Tests wait for `guardado` before relying on the store, because
 * the setters do not wait for the write.
 */
import { SharedPreferencesHandler } from '@velmora/common/settings-store';
import * as ImagePicker from 'expo-image-picker';

import type { Conta } from '../model/conta';
import { ApiError } from '../services/api_problem';
import type { HttpReply } from '../services/services.tavoro';

import { MemoryDraftStore } from '../storage/memory_draft_store';
import { contaDoMotorista, DEMO } from '../test/draft_fixture';
import { nextPick } from '../test/expo_image_picker_fake';
import { servicoNaBorda } from '../test/saida_fixture';
import { GaleriaBloc, MSG_NA_SAIDA_OUTRA_ABA, MSG_SEM_RESPOSTA_OUTRA_ABA } from './galeria';
import { PAGINA } from './paginas';

// Jest hoists this call above the imports, so the bloc's own import of the picker gets the fake as
// well. The factory loads the fake with `requireActual` because a hoisted factory cannot use the
// imported names.
jest.mock('expo-image-picker', () => jest.requireActual('../test/expo_image_picker_fake'));

/**
 * Changes the type, not the value: it lets the tests call the mock methods on the fake.
 */
const picker = jest.mocked(ImagePicker);
/** The same driver's code under another carrier and ERP user: another driver. */
const GATEWAY: Conta = { codigo: 'gateway', usuario: 'outro', motorista: '42' };

/**
 * Overwrites the stored login and tells no bloc about it. A bloc that is already running has to be
 * asked with `confereConta`; a bloc from a later `run` starts under the new login.
 */
async function logIn(conta: Conta) {
  const settings = new SharedPreferencesHandler();
  await settings.set('edtCodigo', conta.codigo);
  await settings.set('edtUsuario', conta.usuario);
  await settings.set('edtSenha', 'velmora123');
  await settings.set('edtServico', 'http://127.0.0.1:9/rest/app/app');
  await settings.set('edtMotorista', conta.motorista);
}

/**
 * The final call's reply. One that throws stands for a sending that failed or got no answer.
 */
type Answer = () => Promise<HttpReply<string>>;

/** One run of the app over the store (one process, or one browser tab). */
function run(store: MemoryDraftStore, answer?: Answer) {
  // The mocks belong to this run alone, so a test with two tabs can tell which of them uploaded or
  // made the final call.
  const { service, setImage, setImageR, call } = servicoNaBorda(answer);
  const bloc = new GaleriaBloc({ store, refusedPauseMs: 0, service: () => service });
  return { bloc, setImage, setImageR, call };
}

/** An NFe by number with two photographs, as far as the summary. */
async function nfeWithTwoPhotos(bloc: GaleriaBloc, numero = '123') {
  bloc.setTipoDocto('NFe');
  bloc.setTipoNum('Numero');
  bloc.setNumero(numero);
  bloc.setSerie('1');
  // The picker's answer has to be queued before the bloc asks for it, one for each photograph.
  nextPick();
  await bloc.getImage();
  nextPick();
  await bloc.getImage();
  bloc.setPagina(PAGINA.resumo);
  await bloc.guardado();
}

beforeEach(async () => {
  // Drops answers an earlier test queued and did not use; this test's first pick would otherwise
  // receive them.
  picker.launchCameraAsync.mockReset();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  // Puts DEMO back, since several tests end under another login.
  await logIn(DEMO);
});

afterEach(() => jest.restoreAllMocks());

describe('a delivery stays the login’s that began it', () => {
  test('another driver logging in finds the wizard empty, and the delivery waits for its driver', async () => {
    const store = new MemoryDraftStore();
    const { bloc, call } = run(store);
    await nfeWithTwoPhotos(bloc);

    await logIn(contaDoMotorista('43'));
    // The same bloc goes on under a new login, as when drivers change without a restart. This call
    // is what makes it let go of 42's delivery.
    await bloc.confereConta();
    expect(bloc.fotos).toEqual([]);
    expect(bloc.nota.numero).toBeNull();
    expect(bloc.outGaleria.snapshot).toEqual({ kind: 'value', value: [] });
    await expect(bloc.draftOferecido()).resolves.toBeNull();
    // 43's own delivery, sent under his login, carries nothing of 42's.
    nextPick();
    bloc.setTipoDocto('CTe');
    bloc.setTipoNum('Numero');
    bloc.setNumero('999');
    await bloc.getImage();
    await expect(bloc.sendCanhoto()).resolves.toBe('OK');
    // The final call gets the record as JSON text. One entry in `Imagens` is 43's own photograph;
    // three would mean 42's two had gone along.
    const record = JSON.parse(call.mock.calls[0]![0] as string) as { Imagens: unknown[] };
    expect(record.Imagens).toHaveLength(1);
    // 43's submission is ended before 42's draft is looked at, so the checks below also show that
    // this clean-up stays within one login.
    await bloc.encerraEnvioAceito();

    // 42 comes back to his two photographs.
    expect(store.draftOf(DEMO)).toMatchObject({ nota: { numero: '123' }, pagina: PAGINA.resumo });
    expect(store.draftOf(DEMO)?.fotos).toHaveLength(2);
    await logIn(DEMO);
    await bloc.confereConta();
    // Coming back does not refill the wizard by itself: the draft is offered, and `restaura` then
    // takes it up.
    const offered = await bloc.draftOferecido();
    expect(offered).toMatchObject({ conta: DEMO, nota: { numero: '123' } });
    await bloc.restaura(offered!);
    expect(bloc.fotos).toHaveLength(2);
  });

  test('the same login coming back keeps the delivery in memory as it was', async () => {
    const store = new MemoryDraftStore();
    const { bloc } = run(store);
    await nfeWithTwoPhotos(bloc);
    // Writes the same values again. A login is judged by what it holds, not by having been stored
    // anew.
    await logIn(DEMO);
    await bloc.confereConta();
    expect(bloc.fotos).toHaveLength(2);
    expect(bloc.nota.numero).toBe('123');
  });

  test('another driver’s first change leaves a waiting draft of the first one in place', async () => {
    const store = new MemoryDraftStore();
    const earlier = run(store);
    await nfeWithTwoPhotos(earlier.bloc);
    const kept = store.draftOf(DEMO);

    // A new start under driver 43: 42's draft is not his, and his own changes go to his own.
    await logIn(contaDoMotorista('43'));
    const { bloc } = run(store);
    await expect(bloc.draftOferecido()).resolves.toBeNull();
    bloc.setTipoDocto('CTe');
    await bloc.guardado();
    expect(store.draftOf(DEMO)).toEqual(kept);
    expect(store.draftOf(contaDoMotorista('43'))).toMatchObject({ nota: { tipoDocto: 'CTe' } });
    // Still the two photographs of 42: the other driver's first write deleted none of them.
    expect(store.fotos.size).toBe(2);

    await logIn(DEMO);
    await expect(run(store).bloc.draftOferecido()).resolves.toMatchObject({ id: kept!.id });
  });

  // Both cases keep the driver's code. The second changes nothing but `usuario`, so comparing the
  // code, or the code and the carrier, would not be enough to tell the two logins apart.
  test.each<[string, Conta]>([
    ['another carrier', GATEWAY],
    ['another ERP user', { ...DEMO, usuario: 'outro' }],
  ])('the same driver’s code under %s is not offered the delivery', async (_who, outra) => {
    const store = new MemoryDraftStore();
    await nfeWithTwoPhotos(run(store).bloc);
    await logIn(outra);
    await expect(run(store).bloc.draftOferecido()).resolves.toBeNull();
  });
});

describe('an accepted delivery is never offered or sent again', () => {
  test.each<[string, (store: MemoryDraftStore) => void]>([
    ['its draft could not be deleted', (store) => store.failNext('deleteDraft')],
    [
      'neither the draft could be deleted nor the history written',
      (store) => {
        // Each `failNext` spoils one coming call of that operation. With the history lost too, the
        // next start cannot depend on a history entry to know that the delivery was accepted.
        store.failNext('deleteDraft');
        store.failNext('addHistory');
      },
    ],
  ])('when %s after the acceptance', async (_case, fail) => {
    const store = new MemoryDraftStore();
    const first = run(store);
    await nfeWithTwoPhotos(first.bloc);
    fail(store);
    await expect(first.bloc.sendCanhoto()).resolves.toBe('OK');
    // Shows that the deletion did fail, without which the rest would prove nothing. The driver
    // still gets 'OK', because the server had accepted the delivery.
    expect(store.kept).not.toBeNull();

    // The next start: not offered, and the draft left behind goes.
    const next = run(store);
    await expect(next.bloc.draftOferecido()).resolves.toBeNull();
    expect(store.kept).toBeNull();
  });

  test('this process does not send it again even when every store failed', async () => {
    const store = new MemoryDraftStore();
    const { bloc, call } = run(store);
    await nfeWithTwoPhotos(bloc);
    store.failNext('deleteDraft');
    await expect(bloc.sendCanhoto()).resolves.toBe('OK');
    // The wizard has not been cleared in between, so this is a second tap on the same delivery. It
    // is answered 'OK' without another call.
    await expect(bloc.sendCanhoto()).resolves.toBe('OK');
    expect(call).toHaveBeenCalledTimes(1);
  });
});

describe('two tabs holding the same delivery', () => {
  /** Both tabs took up the draft a reload left. */
  async function twoTabs(answer?: Answer) {
    const store = new MemoryDraftStore();
    const earlier = run(store);
    await nfeWithTwoPhotos(earlier.bloc);
    const a = run(store, answer);
    const b = run(store, answer);
    // Being offered the draft does not reserve it: the second tab is offered the same one after
    // the first has taken it up.
    await a.bloc.restaura((await a.bloc.draftOferecido())!);
    await b.bloc.restaura((await b.bloc.draftOferecido())!);
    return { store, a, b };
  }

  test('the second sending finds it sent and sends nothing', async () => {
    const { store, a, b } = await twoTabs();
    await expect(a.bloc.sendCanhoto()).resolves.toBe('OK');
    await expect(b.bloc.sendCanhoto()).resolves.toBe('OK');
    expect(a.call).toHaveBeenCalledTimes(1);
    expect(b.call).not.toHaveBeenCalled();
    // No upload either: the second tab learns of the acceptance before its first photograph goes
    // out, not just before the final call.
    expect(b.setImage).not.toHaveBeenCalled();
    expect(store.kept).toBeNull();
    expect(await store.history(DEMO)).toHaveLength(1);
  });

  test('after the other tab’s sending got no answer, the driver hears it before anything is sent', async () => {
    const { a, b } = await twoTabs(async () => {
      throw new ApiError({ kind: 'outcome-unknown', cause: { kind: 'timeout', afterMs: 1000 } });
    });
    await expect(a.bloc.sendCanhoto()).rejects.toThrow();
    // Lets the first tab's unanswered mark reach the store, the one place where the second tab can
    // find it.
    await a.bloc.guardado();
    await expect(b.bloc.sendCanhoto()).resolves.toBe(MSG_SEM_RESPOSTA_OUTRA_ABA);
    expect(b.call).not.toHaveBeenCalled();
    // Told once: a second tap sends, under the identifiers the other tab's uploads got.
    await expect(b.bloc.sendCanhoto()).rejects.toThrow();
    expect(b.call).toHaveBeenCalledTimes(1);
    expect(b.setImage).not.toHaveBeenCalled();
    // The first tab's two uploads were given 101 and 102. The second tab repeats them under those
    // identifiers, so `setImage`, which would ask for new ones, stays unused.
    expect(b.setImageR.mock.calls.map(([id]) => id)).toEqual([101, 102]);
  });

  test('after the other tab moved it to the outbox, this one sends nothing and lets the outbox have it whole', async () => {
    const { store, a, b } = await twoTabs();
    // Fails the first upload before anything reached the server, the kind of failure that moves a
    // delivery to the outbox.
    a.setImage.mockRejectedValueOnce(
      new ApiError({ kind: 'cannot-connect', detail: 'Network request failed', neverSent: true }),
    );
    expect(await a.bloc.enviaEntrega({ guardaSeFalhar: true })).toMatchObject({ kind: 'guardada' });
    await expect(b.bloc.enviaEntrega({ guardaSeFalhar: true })).resolves.toEqual({
      kind: 'guardada',
      motivo: MSG_NA_SAIDA_OUTRA_ABA,
      semConexao: false,
    });
    expect(b.setImage).not.toHaveBeenCalled();
    expect(b.call).not.toHaveBeenCalled();
    expect(b.bloc.temSubmissao).toBe(false);
    // Nothing of the delivery was deleted or brought back as a draft.
    const [entrada, ...outras] = await store.saida(DEMO);
    // One entry for the delivery: the second tab's attempt did not queue it again.
    expect(outras).toEqual([]);
    // The outbox entry still needs these files for its own sending, so the second tab must let go
    // of the delivery without deleting its photographs.
    for (const foto of entrada!.fotos) expect(await store.fotoFile(foto)).not.toBeNull();
    b.bloc.setTipoDocto('CTe');
    await b.bloc.guardado();
    // The next change starts a draft under an id of its own. Reusing the entry's id would tie the
    // new draft to the delivery waiting in the outbox.
    expect(store.kept?.id).not.toBe(entrada!.id);
  });
});
