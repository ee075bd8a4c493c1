/*
 * Runs the real `Remetente` over an in-memory store and a faked server edge, and checks what
 * leaves, in which order, and what state each entry is left in. Most tests put entries in the
 * outbox with `naSaida`, script the upload mock `setImage` or the record mock `call`, await
 * `drena`, then read `numeros()`, `allSaidas` and the history. The stored login is shared state
 * set before each test, and several tests change it in mid-run. Tests of overlapping work hold an
 * upload, a record or the sending lock open with a promise and release it once the other side has
 * arrived.
 */
import { SharedPreferencesHandler } from '@velmora/common/settings-store';

import { ApiError } from '../services/api_problem';
import { ErpApi } from '../services/erp_api';
import { ServicesTavoro, type UploadCredentials } from '../services/services.tavoro';
import { criaEnvioExclusivo } from '../storage/envio_exclusivo';
import type { EnvioExclusivo } from '../storage/envio_exclusivo.types';
import { MemoryDraftStore } from '../storage/memory_draft_store';
import { contaDoMotorista, DEMO, notaSemRecebedor } from '../test/draft_fixture';
import { erpNaBorda, naSaida, storedLogin, T0 } from '../test/saida_fixture';
import { MSG_TODAS_ENVIADAS, Remetente } from './remetente';

/**
 * Each sender made through the helper is remembered here so that it is stopped after its test, and
 * no later run of it reaches into the next one.
 */
let remetentes: Remetente[] = [];
/**
 * The clock is a function, so a test can move time between two runs of the same sender.
 * `exclusivo` is the lock around sending; two senders take turns when a test gives them the same
 * one.
 */
function remetente(
  store: MemoryDraftStore,
  erp: () => ErpApi,
  now: () => number = () => T0 + 60_000,
  exclusivo?: EnvioExclusivo,
) {
  const aviso = jest.fn();
  // A chance of 0.5 makes the spread factor exactly 1, so the wait after a first failure is 5,000
  // ms to the millisecond.
  const sender = new Remetente({ store, erp, aviso, now, acaso: () => 0.5, exclusivo });
  remetentes.push(sender);
  return { sender, aviso };
}

beforeEach(() => storedLogin(DEMO));
afterEach(() => {
  for (const sender of remetentes) sender.para();
  remetentes = [];
  jest.restoreAllMocks();
});

const estados = (store: MemoryDraftStore) => store.allSaidas.map((e) => [e.id, e.andamento.estado]);

describe('the outbox sends what waits', () => {
  test('the oldest first, each once, and tells the driver when all are registered', async () => {
    const store = new MemoryDraftStore();
    // Stored out of order on purpose: going by insertion would give 300, 100, 200, while going by
    // `criadaEm` gives 100, 200, 300.
    await naSaida(store, '300', { criadaEm: T0 + 2 });
    await naSaida(store, '100', { criadaEm: T0 });
    await naSaida(store, '200', { criadaEm: T0 + 1 });
    const { erp, numeros, setImage } = erpNaBorda();
    const { sender, aviso } = remetente(store, erp);
    await sender.drena();
    expect(numeros()).toEqual([100, 200, 300]);
    // Two photographs for each of the three deliveries.
    expect(setImage).toHaveBeenCalledTimes(6);
    expect(store.allSaidas).toEqual([]);
    expect(store.fotos.size).toBe(0);
    const history = await store.history(DEMO);
    // The history reads newest first, the reverse of the sending order.
    expect(history.map((entry) => [entry.numero, entry.desfecho])).toEqual([
      ['300', 'enviado'],
      ['200', 'enviado'],
      ['100', 'enviado'],
    ]);
    expect(history[0]!.tentativas).toEqual([{ at: T0 + 60_000, resultado: 'aceito', texto: null }]);
    // Comparing the whole list of calls also proves that the driver is told once, at the end, and
    // not once per delivery.
    expect(aviso.mock.calls).toEqual([[MSG_TODAS_ENVIADAS]]);
  });

  test('a failed upload keeps what was stored, waits, and the next attempt replaces instead of storing twice', async () => {
    const store = new MemoryDraftStore();
    await naSaida(store, '100');
    const { erp, setImage, setImageR, numeros } = erpNaBorda();
    // The first photograph is stored under id 77 and the second finds no connection, which leaves
    // the delivery half uploaded.
    setImage
      .mockResolvedValueOnce({ status: 200, data: '{"id_repositorio":77}' })
      .mockRejectedValueOnce(new ApiError({ kind: 'cannot-connect', detail: 'offline', neverSent: true }));
    let now = T0 + 60_000;
    const { sender } = remetente(store, erp, () => now);
    await sender.drena();
    const [entrada] = store.allSaidas;
    expect(entrada!.andamento).toMatchObject({ estado: 'aguardando', proximaEm: now + 5_000 });
    expect(entrada!.andamento.tentativas).toEqual([
      { at: now, resultado: 'falhou', texto: expect.stringMatching(/^Não foi possível conectar/) },
    ]);
    // The id is saved with its photograph although the attempt failed. Without it the next attempt
    // could not tell that this photograph is already on the server.
    expect(entrada!.fotos.map((foto) => foto.idRepositorio)).toEqual([77, null]);
    // The record does not go while a photograph is still to be uploaded.
    expect(numeros()).toEqual([]);

    // Not yet due: nothing goes.
    await sender.drena();
    expect(setImageR).not.toHaveBeenCalled();
    // This lands exactly on `proximaEm`, and `devida` counts that instant as due.
    now += 5_000;
    await sender.drena();
    // `setImageR` takes the id of the photograph to replace; the one that failed has no id yet, so
    // it is not among these calls.
    expect(setImageR.mock.calls.map(([id]) => id)).toEqual([77]);
    expect(numeros()).toEqual([100]);
    expect(store.allSaidas).toEqual([]);
  });

  test.each<[string, (sender: Remetente) => Promise<void>, number[]]>([
    // Each waits its own time; the wait of the younger one ending must not put it first.
    ['a wait that ends for a younger delivery sends the older ones first', (s) => s.drena(), [100, 200, 300]],
    // A new way out is worth a try for every one at once, whatever its wait.
    [
      'a new chance (the connection is back) sends every waiting one at once',
      (s) => s.drena({ semEspera: true }),
      [100, 200, 300],
    ],
  ])('%s', async (_what, run, sent) => {
    const store = new MemoryDraftStore();
    const now = T0 + 60_000;
    for (const [at, numero] of ['100', '200', '300'].entries()) {
      const entrada = await naSaida(store, numero, { criadaEm: T0 + at });
      // At `now` just the middle delivery is due. The plain run still sends all three from the
      // oldest on, so one ended wait opens the way for the others, while the test after this one
      // shows that a run with none due sends nothing.
      await store.atualizaSaida({
        ...entrada,
        // 200's wait has ended; 100's and 300's go on for a while
        andamento: { ...entrada.andamento, proximaEm: numero === '200' ? now - 1 : now + 20_000 },
      });
    }
    const { erp, numeros } = erpNaBorda();
    const { sender } = remetente(store, erp, () => now);
    await run(sender);
    expect(numeros()).toEqual(sent);
    expect(store.allSaidas).toEqual([]);
  });

  test('without a new chance and nothing due, nothing goes', async () => {
    const store = new MemoryDraftStore();
    const now = T0 + 60_000;
    const entrada = await naSaida(store, '100');
    // One millisecond short of due is enough to hold the delivery back.
    await store.atualizaSaida({ ...entrada, andamento: { ...entrada.andamento, proximaEm: now + 1 } });
    const { erp, numeros } = erpNaBorda();
    const { sender } = remetente(store, erp, () => now);
    await sender.drena();
    expect(numeros()).toEqual([]);
  });

  test('a new chance during a run that met no connection tries again what that run had tried', async () => {
    const store = new MemoryDraftStore();
    await naSaida(store, '100');
    const { erp, setImage, numeros } = erpNaBorda();
    // Declared ahead of its value because the upload mock has to call the very sender that is
    // running it.
    let sender!: Remetente;
    let again: Promise<void> | undefined;
    setImage.mockImplementationOnce(async () => {
      // the connection comes back while this attempt is failing
      again = sender.drena({ semEspera: true });
      throw new ApiError({ kind: 'cannot-connect', detail: 'offline', neverSent: true });
    });
    sender = remetente(store, erp).sender;
    await sender.drena();
    await again;
    // The failed attempt left a wait of 5 s and the clock stands still, so the delivery can go
    // just because the new chance sets that wait aside.
    expect(numeros()).toEqual([100]);
    expect(store.allSaidas).toEqual([]);
  });

  test('a new chance while the oldest fails starts again from the oldest, before the younger ones', async () => {
    const store = new MemoryDraftStore();
    // With one photograph each, the single scripted failure ends the whole attempt for 100 and the
    // next upload belongs to a new attempt.
    await naSaida(store, '100', { criadaEm: T0, fotos: 1 });
    await naSaida(store, '200', { criadaEm: T0 + 1, fotos: 1 });
    const { erp, setImage, numeros } = erpNaBorda();
    let sender!: Remetente;
    let again: Promise<void> | undefined;
    setImage.mockImplementationOnce(async () => {
      // the connection drops under 100's upload and is back at once
      again = sender.drena({ semEspera: true });
      throw new ApiError({ kind: 'cannot-connect', detail: 'offline', neverSent: true });
    });
    sender = remetente(store, erp).sender;
    await sender.drena();
    await again;
    // Had the run simply gone on down its list, 200 would have come first.
    expect(numeros()).toEqual([100, 200]);
  });

  // The last column pairs each entry left with its number of attempts. A count of 0 for e-200
  // shows that it was not even tried once the connection was missing; after a status 500 the run
  // does go on to it.
  test.each<[string, ApiError, number[], [string, number][]]>([
    // Had the younger one gone on the connection's return before the run heard of it, it would go first.
    [
      'no way to the server stops the run at the oldest: the younger ones wait with it',
      new ApiError({ kind: 'cannot-connect', detail: 'Failed to fetch' }),
      [],
      [
        ['e-100', 1],
        ['e-200', 0],
      ],
    ],
    [
      'a failure of the server’s own on the oldest does not hold the younger ones',
      new ApiError({ kind: 'server', status: 500, body: 'Falha simulada (500)' }),
      [200],
      [['e-100', 1]],
    ],
  ])('%s', async (_what, erro, sent, left) => {
    const store = new MemoryDraftStore();
    await naSaida(store, '100', { criadaEm: T0, fotos: 1 });
    await naSaida(store, '200', { criadaEm: T0 + 1, fotos: 1 });
    const { erp, setImage, numeros } = erpNaBorda();
    setImage.mockRejectedValueOnce(erro);
    const { sender } = remetente(store, erp);
    await sender.drena();
    expect(numeros()).toEqual(sent);
    // what is left, with the attempts each has had
    expect(store.allSaidas.map((e) => [e.id, e.andamento.tentativas.length])).toEqual(left);
  });

  test('a refusal holds that delivery for the driver, says why, and the next one still goes', async () => {
    const store = new MemoryDraftStore();
    await naSaida(store, '100', { criadaEm: T0 });
    await naSaida(store, '200', { criadaEm: T0 + 1 });
    // The answer depends on the document number inside the record, so 100 is refused and 200
    // accepted in the same run.
    const { erp, numeros } = erpNaBorda(async (record) =>
      record.includes('"piNumDocto":100')
        ? { status: 200, data: 'R|NFe não encontrada' }
        : { status: 200, data: 'R|OK' },
    );
    const { sender, aviso } = remetente(store, erp);
    await sender.drena();
    // A refused record did leave the phone, so 100 is counted among those sent.
    expect(numeros()).toEqual([100, 200]);
    expect(estados(store)).toEqual([['e-100', 'recusada']]);
    // The driver sees the server's text without its leading mark: `R|NFe não encontrada` is shown
    // as `NFe não encontrada`.
    expect(aviso).toHaveBeenCalledWith(
      'O servidor recusou a entrega NFe 100: NFe não encontrada. Corrija-a em "Entregas enviadas".',
    );
  });

  test('an unknown outcome is never sent again by itself; the driver decides', async () => {
    const store = new MemoryDraftStore();
    await naSaida(store, '100');
    const { erp, call } = erpNaBorda();
    call.mockRejectedValueOnce(
      new ApiError({ kind: 'outcome-unknown', cause: { kind: 'timeout', afterMs: 1000 } }),
    );
    // The clock stands ten hours after T0, far beyond the longest wait of ten minutes, so the
    // second run cannot be holding back merely because of a wait.
    const { sender } = remetente(store, erp, () => T0 + 10 * 60 * 60_000);
    await sender.drena();
    await sender.drena();
    expect(call).toHaveBeenCalledTimes(1);
    expect(estados(store)).toEqual([['e-100', 'sem-resposta']]);

    // Answers the open question as the driver would. The mock's rejection was for one call, so
    // this second sending is accepted and the entry leaves.
    await sender.enviarDeNovo('e-100');
    expect(call).toHaveBeenCalledTimes(2);
    expect(store.allSaidas).toEqual([]);
  });

  test('“Já foi registrado” ends it as sent without sending, and the history says so', async () => {
    const store = new MemoryDraftStore();
    // `sem-resposta` is the one state in which `transicao` lets the driver declare a delivery
    // registered.
    await naSaida(store, '100', { estado: 'sem-resposta' });
    const { erp, call } = erpNaBorda();
    const { sender } = remetente(store, erp);
    await sender.jaRegistrado('e-100');
    expect(call).not.toHaveBeenCalled();
    expect(store.allSaidas).toEqual([]);
    // The outcome is `enviado`, as for an accepted delivery; the text is what tells that the
    // driver said so and not the server.
    expect(await store.history(DEMO)).toEqual([
      expect.objectContaining({
        numero: '100',
        desfecho: 'enviado',
        texto: 'Registrado, segundo o motorista.',
      }),
    ]);
  });

  test('a run that died with the record on its way comes back as an unknown outcome, not sent again', async () => {
    const store = new MemoryDraftStore();
    // A stored `entregando` with no run behind it is what a killed process leaves. The server may
    // have the record already, so sending it again could register the delivery twice.
    await naSaida(store, '100', { estado: 'entregando' });
    const { erp, call } = erpNaBorda();
    const { sender } = remetente(store, erp);
    await sender.drena();
    expect(call).not.toHaveBeenCalled();
    expect(store.allSaidas[0]!.andamento).toMatchObject({
      estado: 'sem-resposta',
      tentativas: [expect.objectContaining({ resultado: 'sem-resposta' })],
    });
  });

  test('only the stored login’s deliveries go, under its credentials; the others wait for it', async () => {
    const store = new MemoryDraftStore();
    // The other login's delivery is put in first, so a run that took whatever lies in the outbox
    // would send 100 as well.
    await naSaida(store, '100', { conta: contaDoMotorista('43') });
    await naSaida(store, '200');
    const { erp, numeros } = erpNaBorda();
    const { sender } = remetente(store, erp);
    await sender.drena();
    expect(numeros()).toEqual([200]);
    expect(store.allSaidas.map((e) => e.id)).toEqual(['e-100']);
  });

  test('a login changed while the attempt waited its turn: nothing goes under the new one', async () => {
    const store = new MemoryDraftStore();
    await naSaida(store, '100');
    const { erp, setImage, call } = erpNaBorda();
    const lock = criaEnvioExclusivo();
    // The summary's sending holds the lock while the driver logs in as another.
    let release: () => void = () => undefined;
    // Resolving this promise is what ends the summary's turn; until `release` is called, whoever
    // asks for the same lock waits.
    const summary = lock(() => new Promise<void>((resolve) => (release = resolve)));
    const pedidas = jest.fn();
    // Wrapped to note the moment the sender asks for the lock. The login must change after that
    // and before `release`, otherwise the run would start under the new login and the case would
    // not be met.
    const { sender } = remetente(store, erp, undefined, (work) => {
      pedidas();
      return lock(work);
    });
    const run = sender.drena();
    await waitUntil(() => pedidas.mock.calls.length > 0);
    await storedLogin(contaDoMotorista('43'));
    release();
    await Promise.all([summary, run]);
    expect(setImage).not.toHaveBeenCalled();
    expect(call).not.toHaveBeenCalled();
    // The delivery belongs to the first login, so it stays waiting as it was.
    expect(estados(store)).toEqual([['e-100', 'aguardando']]);
  });

  test('a login changed during the attempt lends it neither its password nor its driver’s code', async () => {
    const store = new MemoryDraftStore();
    await naSaida(store, '100', { fotos: 1 });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The upload stays open until `release`, which leaves time to change the login after the
    // credentials were handed over and before the record goes.
    const setImage = jest.fn(async (_file: unknown, _credentials?: UploadCredentials) => {
      await held;
      return { status: 200, data: '{"id_repositorio":9}' };
    });
    const call = jest.fn(async (_record: string) => ({ status: 200, data: 'R|OK' }));
    const logins: SharedPreferencesHandler[] = [];
    // Keeps the settings object the sender hands to the factory, so the test can question it after
    // the run. The services are real except for the two calls that would reach the server.
    const erp = (settings: SharedPreferencesHandler) => {
      logins.push(settings);
      return new ErpApi(() => Object.assign(new ServicesTavoro(settings), { setImage, callApiValue: call }));
    };
    // Built directly because the `remetente` helper accepts a factory without parameters, and this
    // one needs the settings. It is added to the list by hand so that it is stopped too.
    const sender = new Remetente({ store, erp, now: () => T0 + 60_000 });
    remetentes.push(sender);
    const run = sender.drena();
    await waitUntil(() => setImage.mock.calls.length === 1);
    const settings = new SharedPreferencesHandler();
    await settings.set('edtMotorista', '43');
    await settings.set('edtSenha', 'outra-senha');
    release();
    await run;
    expect(setImage.mock.calls[0]![1]).toMatchObject({ senha: 'velmora123' });
    const record = JSON.parse(call.mock.calls[0]![0]) as { Parametros: { piCodMotorista: number } };
    // The driver's code goes into the record, which is sent after the change to 43, and must still
    // be the 42 the attempt began with.
    expect(record.Parametros.piCodMotorista).toBe(42);
    // Asked after the run, the attempt's settings still give the first password, as a
    // `LoginDaTentativa` does by keeping the first read of each key.
    expect(await logins[0]!.getSenha()).toBe('velmora123');
  });

  test('"Sair do app" after the run read the outbox: the login’s deliveries wait untouched for its next login', async () => {
    const store = new MemoryDraftStore();
    const { erp, numeros, setImage } = erpNaBorda();
    const { sender } = remetente(store, erp);
    // A first run that found nothing: the login's earlier runs are behind it.
    await sender.drena();
    await naSaida(store, '100');
    // The real method is bound before the spy replaces it; calling `store.saida` from inside the
    // mock would call the mock again without end.
    const saida = store.saida.bind(store);
    jest.spyOn(store, 'saida').mockImplementation(async (conta) => {
      const lista = await saida(conta);
      // The login goes right after the list was read and before anything of it is sent. An empty
      // list does not trigger it, so the logout falls in a run that has work.
      if (lista.length > 0) await new SharedPreferencesHandler().logout();
      return lista;
    });
    await sender.drena();
    expect(setImage).not.toHaveBeenCalled();
    expect(numeros()).toEqual([]);
    // Zero attempts matters as much as the state: the run must not record a failure against a
    // delivery it never tried.
    expect(store.allSaidas.map((e) => [e.id, e.andamento.estado, e.andamento.tentativas.length])).toEqual([
      ['e-100', 'aguardando', 0],
    ]);
  });

  test('a login that goes during an attempt takes its credentials along: the delivery is not held for it', async () => {
    const store = new MemoryDraftStore();
    await naSaida(store, '100');
    const { erp, setImage, numeros } = erpNaBorda();
    // The logout happens inside the upload, so the missing password reported here is a result of
    // the login going and not a fault of the delivery.
    setImage.mockImplementationOnce(async () => {
      await new SharedPreferencesHandler().logout();
      throw new ApiError({ kind: 'not-configured', detail: 'sem senha' });
    });
    const { sender, aviso } = remetente(store, erp);
    await sender.drena();
    expect(numeros()).toEqual([]);
    // The entry is not put in `retida`, which would need the driver, and no attempt is written
    // down.
    expect(store.allSaidas.map((e) => [e.id, e.andamento.estado, e.andamento.tentativas.length])).toEqual([
      ['e-100', 'aguardando', 0],
    ]);
    expect(aviso).not.toHaveBeenCalled();
  });

  test('a delivery whose kept photograph is gone is held for the driver with the reason', async () => {
    const store = new MemoryDraftStore();
    const entrada = await naSaida(store, '100');
    // Deletes the copy of the second photograph while the entry still refers to it.
    await store.deleteFoto(entrada.fotos[1]!.id);
    const { erp, numeros } = erpNaBorda();
    const { sender } = remetente(store, erp);
    await sender.drena();
    // No record goes with a photograph missing. From `retida` the driver can ask for a new attempt
    // or take the delivery back to correct it.
    expect(numeros()).toEqual([]);
    expect(store.allSaidas[0]!.andamento).toMatchObject({
      estado: 'retida',
      tentativas: [
        expect.objectContaining({ texto: expect.stringMatching(/^Uma foto desta entrega não está mais/) }),
      ],
    });
  });

  test('two senders over one store (two tabs) send each delivery once, an unanswered one included', async () => {
    const store = new MemoryDraftStore();
    for (const [at, numero] of ['100', '200', '300'].entries())
      await naSaida(store, numero, { criadaEm: T0 + at });
    const { erp, numeros, call, setImage } = erpNaBorda();
    // The first tab's first upload is slow, and its record of 100 then gets no answer.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    setImage.mockImplementationOnce(async () => {
      await held;
      return { status: 200, data: '{"id_repositorio":901}' };
    });
    // The record of 100 is the first to go, so the unanswered call is that one. It leaves the
    // entry in `sem-resposta` in the store both tabs read.
    call.mockRejectedValueOnce(
      new ApiError({ kind: 'outcome-unknown', cause: { kind: 'timeout', afterMs: 1000 } }),
    );
    // Two tabs take turns through the one lock of the site.
    const lock = criaEnvioExclusivo();
    const a = remetente(store, erp, undefined, lock).sender;
    const pedidasPorB = jest.fn();
    const b = remetente(store, erp, undefined, (work) => {
      pedidasPorB();
      return lock(work);
    }).sender;

    const first = a.drena();
    // From here on the first tab is in the middle of its upload, so the second one starts against
    // work in progress.
    await waitUntil(() => setImage.mock.calls.length === 1);
    // The second tab starts while the first one is still uploading 100's photographs.
    const second = b.drena();
    await waitUntil(() => pedidasPorB.mock.calls.length > 0);
    release();
    await Promise.all([first, second]);
    // 100 appears once although it got no answer: the second tab, coming after it, must leave the
    // unknown outcome to the driver.
    expect(numeros()).toEqual([100, 200, 300]);
    expect(estados(store)).toEqual([['e-100', 'sem-resposta']]);
  });

  test('a tab opened while another’s record is on its way does not take it for a dead run', async () => {
    const store = new MemoryDraftStore();
    await naSaida(store, '100');
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The record is held, not the upload, so the entry is stored as on its way when the second tab
    // starts. That is the same state a dead run leaves, and the lock is what tells the two apart.
    const { erp, call } = erpNaBorda(async () => {
      await held;
      return { status: 200, data: 'R|OK' };
    });
    const lock = criaEnvioExclusivo();
    const a = remetente(store, erp, undefined, lock);
    const pedidasPorB = jest.fn();
    const b = remetente(store, erp, undefined, (work) => {
      pedidasPorB();
      return lock(work);
    });
    // A spy without an implementation still calls the real method, so this just records the states
    // written to the store.
    const marcas = jest.spyOn(store, 'atualizaSaida');
    const first = a.sender.drena();
    await waitUntil(() => call.mock.calls.length === 1);
    const second = b.sender.drena();
    // Until the second tab either waits for the lock or has read the outbox.
    await waitUntil(() => pedidasPorB.mock.calls.length > 0 || b.sender.entradas.snapshot !== undefined);
    release();
    await Promise.all([first, second]);
    expect(call).toHaveBeenCalledTimes(1);
    // Looks at each state written on the way, since a wrong `sem-resposta` could be gone again by
    // the time the entry leaves the outbox.
    expect(marcas.mock.calls.map(([entrada]) => entrada.andamento.estado)).not.toContain('sem-resposta');
    expect(estados(store)).toEqual([]);
    expect((await store.history(DEMO)).map((entry) => entry.desfecho)).toEqual(['enviado']);
  });
});

/** Waits for a condition of the code under test, a turn of the event loop at a time. */
async function waitUntil(condition: () => boolean): Promise<void> {
  // `setImmediate` lets pending promises and I/O move on between two checks. There is no limit
  // here, so a condition that never comes true shows up as Jest's test timeout.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

describe('a refused delivery corrected in the wizard', () => {
  test('comes back as the login’s draft with its photographs, on the summary', async () => {
    const store = new MemoryDraftStore();
    const entrada = await naSaida(store, '100', { estado: 'recusada' });
    const { erp } = erpNaBorda();
    const { sender } = remetente(store, erp);
    await expect(sender.corrigir('e-100')).resolves.toBe(true);
    expect(store.allSaidas).toEqual([]);
    // The draft keeps the entry's id and the same photograph ids, and opens on page 7, the
    // summary.
    expect(store.draftOf(DEMO)).toMatchObject({ id: 'e-100', fotos: entrada.fotos, pagina: 7 });
    // The photographs pass from the entry to the draft, so leaving the outbox this way must not
    // delete their copies as an accepted delivery does.
    expect(store.fotos.size).toBe(2);
  });

  test('waits while the login has a delivery in progress', async () => {
    const store = new MemoryDraftStore();
    await naSaida(store, '100', { estado: 'recusada' });
    // This draft stands in the place the corrected delivery would take for the same login.
    await store.saveDraft({
      id: 'em-andamento',
      conta: DEMO,
      nota: notaSemRecebedor({ tipoDocto: 'CTe', tipoNum: 'Chave', numero: null, serie: null }),
      entradas: {},
      fotos: [],
      pagina: 1,
      envio: 'parado',
      semResposta: false,
      fotoPedida: null,
      updatedAt: T0,
    });
    const { sender } = remetente(store, erpNaBorda().erp);
    await expect(sender.corrigir('e-100')).resolves.toBe(false);
    // A `false` answer changes nothing: the entry stays refused in the outbox, and the driver can
    // ask again later.
    expect(estados(store)).toEqual([['e-100', 'recusada']]);
  });
});
