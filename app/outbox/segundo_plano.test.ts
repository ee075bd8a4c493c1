/*
 * Runs the background sending end to end over an in-memory store, a fake keychain and a fake of
 * the system's scheduler, then checks when the task is registered and withdrawn. The first group
 * defines the task with a real Remetente, fires it through runTask, and judges it by the numbers
 * handed to the ERP and by what stays in the store. The second group uses an inert sender, feeds
 * lists into a stream and judges only the requests made to the system. The task object is shared
 * by the whole module, so each test defines the task again before using it.
 */
import { LatestValueStream } from '@velmora/common/streams';
import { waitFor } from '@testing-library/react-native';
import { SharedPreferencesHandler } from '@velmora/common/settings-store';

import { INTERVALO_MINUTOS, TAREFA, tarefaEmSegundoPlano } from '../platform/segundo_plano';
import { ErpApi } from '../services/erp_api';
import { ServicesTavoro } from '../services/services.tavoro';
import { criaEnvioExclusivo } from '../storage/envio_exclusivo';
import type { EntradaSaida, EstadoSaida } from '../storage/draft_store.types';
import { MemoryDraftStore } from '../storage/memory_draft_store';
import { DEMO } from '../test/draft_fixture';
import { naSaida, T0 } from '../test/saida_fixture';
import { BackgroundTaskResult, expire, registeredTasks, runTask } from '../test/expo_background_task_fake';
import { Remetente } from './remetente';
import { acompanhaSegundoPlano, defineEnvioEmSegundoPlano } from './segundo_plano';

type Keychain = typeof import('@velmora/common/jest/secure_store_memory');
/**
 * This is the mocked module itself, so a phone state set through it decides whether the password
 * reads of a later run succeed.
 */
const keychain = jest.requireMock('expo-secure-store') as Keychain;

/**
 * Stored through the settings handler, so isAuth and the sender find the values where they look
 * for them. The driver's code has to be a whole number, because an attempt with any other code
 * stops before the hand-over.
 */
async function logIn() {
  const settings = new SharedPreferencesHandler();
  await settings.set('edtCodigo', DEMO.codigo);
  await settings.set('edtUsuario', DEMO.usuario);
  await settings.set('edtSenha', 'velmora123');
  await settings.set('edtServico', 'http://127.0.0.1:9/rest/app/app');
  await settings.set('edtMotorista', DEMO.motorista);
}

/** The ERP server at the service's edge: the uploads it took and the document numbers handed over. */
function server() {
  const service = new ServicesTavoro(new SharedPreferencesHandler(), { rpcMs: 1000, uploadMs: 1000 });
  // Raised before use, so the first photograph is stored under 501.
  let nextId = 500;
  const setImage = jest
    .spyOn(service, 'setImage')
    .mockImplementation(async () => ({ status: 200, data: `{"id_repositorio":${++nextId}}` }));
  const call = jest
    .spyOn(service, 'callApiValue')
    .mockImplementation(async () => ({ status: 200, data: 'R|OK' }));
  // Reads the recorded calls each time it is called, so it can be asked again after a further
  // drain. The order is that of the hand-overs.
  const numeros = () =>
    call.mock.calls.map(
      ([record]) => (JSON.parse(record) as { Parametros: { piNumDocto: number } }).Parametros.piNumDocto,
    );
  return { erp: () => new ErpApi(() => service), setImage, numeros };
}

/** A delivery in the outbox for the demo login, created in the order of its number. */
const waiting = (store: MemoryDraftStore, numero: string, estado: EstadoSaida = 'aguardando') =>
  naSaida(store, numero, { fotos: 1, estado, criadaEm: T0 + Number(numero), proximaEm: T0 });

/**
 * One row per delivery: id, state and number of attempts. ['e-100', 'aguardando', 0] is a delivery
 * no run has tried.
 */
const estados = (store: MemoryDraftStore) =>
  store.allSaidas.map((e) => [e.id, e.andamento.estado, e.andamento.tentativas.length]);

/**
 * The background task as the app's entry defines it, over this store, and
 * registered with the system; `senders` are the ones each run made.
 */
async function backgroundTask(store: MemoryDraftStore, erp: () => ErpApi) {
  // Stays empty until a run starts, because the factory below is called inside the task and not
  // when it is defined.
  const senders: Remetente[] = [];
  // Made once, outside the factory: a lock of its own for each sender would keep no two of them
  // apart.
  const exclusivo = criaEnvioExclusivo();
  defineEnvioEmSegundoPlano(() => {
    // The clock stands a minute after T0, the time at which the waiting deliveries fall due, so
    // all of them may go. The fixed acaso keeps each run repeatable.
    const sender = new Remetente({ store, erp, exclusivo, now: () => T0 + 60_000, acaso: () => 0.5 });
    senders.push(sender);
    return sender;
  });
  await tarefaEmSegundoPlano.liga();
  return { senders, run: () => runTask(TAREFA) };
}

beforeEach(logIn);
// Also gives liga and desliga back their real bodies after the tests that spy on them; the
// registration test further down depends on the real liga.
afterEach(() => jest.restoreAllMocks());

describe('a run of the background task', () => {
  test('sends what waits, the oldest first, each once, and leaves no timer behind', async () => {
    const store = new MemoryDraftStore();
    // Stored first but created later (T0 + 200 against T0 + 100), so the expected [100, 200] can
    // only come from the creation time, not from the order of storing.
    await waiting(store, '200');
    await waiting(store, '100');
    const { erp, numeros, setImage } = server();
    const { run, senders } = await backgroundTask(store, erp);
    await expect(run()).resolves.toBe(BackgroundTaskResult.Success);
    expect(numeros()).toEqual([100, 200]);
    expect(setImage).toHaveBeenCalledTimes(2);
    expect(store.allSaidas).toEqual([]);
    // Stopped: a later call starts nothing, and no wait of its own is left to fire.
    await senders[0]!.drena();
    expect(numeros()).toEqual([100, 200]);
  });

  test('on a locked phone after its first unlock, it still sends', async () => {
    const store = new MemoryDraftStore();
    await waiting(store, '100');
    const { erp, numeros } = server();
    const { run } = await backgroundTask(store, erp);
    keychain.__phone('locked');
    await expect(run()).resolves.toBe(BackgroundTaskResult.Success);
    expect(numeros()).toEqual([100]);
  });

  // In both cases isAuth throws, so the run answers 'falhou' and stops its sender without
  // draining. The state is changed by a callback because it must happen after the login is stored.
  test.each<[string, () => void | Promise<void>]>([
    ['before the first unlock since the phone started', () => keychain.__phone('before-first-unlock')],
    [
      'locked, with the password an earlier build kept "when unlocked" not moved yet',
      async () => {
        // The same password is put back straight into the fake's map, past the settings handler,
        // so it lacks what the handler's own write gives it. That is why this locked phone refuses
        // the read while the one in the test above allows it.
        const senha = keychain.__data.get('edtSenha')!;
        keychain.__data.delete('edtSenha');
        keychain.__data.set('edtSenha', senha);
        keychain.__phone('locked');
      },
    ],
  ])('%s: the password cannot be read, and nothing is touched', async (_case, phone) => {
    const store = new MemoryDraftStore();
    await waiting(store, '100');
    const { erp, numeros, setImage } = server();
    const { run } = await backgroundTask(store, erp);
    await phone();
    await expect(run()).resolves.toBe(BackgroundTaskResult.Failed);
    expect(setImage).not.toHaveBeenCalled();
    expect(numeros()).toEqual([]);
    // The zero matters: an attempt made without the password would have been recorded as a refused
    // login and would have left the delivery to the driver.
    expect(estados(store)).toEqual([['e-100', 'aguardando', 0]]);
  });

  test('without a stored login there is nothing to send', async () => {
    const store = new MemoryDraftStore();
    await waiting(store, '100');
    // Logging out leaves the delivery in the store. Here isAuth answers false instead of throwing,
    // so the run counts as done and not as failed.
    await new SharedPreferencesHandler().logout();
    const { erp, numeros } = server();
    const { run } = await backgroundTask(store, erp);
    await expect(run()).resolves.toBe(BackgroundTaskResult.Success);
    expect(numeros()).toEqual([]);
    expect(estados(store)).toEqual([['e-100', 'aguardando', 0]]);
  });

  test('ended early by the system: what is on its way finishes, and nothing further starts', async () => {
    const store = new MemoryDraftStore();
    await waiting(store, '100');
    await waiting(store, '200');
    const { erp, numeros, setImage } = server();
    // The system's signal arrives during the upload of delivery 100 and reaches the sender's para
    // through aoExpirar. That upload still returns 501 and its record goes out, while delivery 200
    // is never begun.
    setImage.mockImplementationOnce(async () => {
      expire();
      return { status: 200, data: '{"id_repositorio":501}' };
    });
    const { run } = await backgroundTask(store, erp);
    await run();
    expect(numeros()).toEqual([100]);
    expect(estados(store)).toEqual([['e-200', 'aguardando', 0]]);
  });
});

describe('the background task is registered while deliveries wait', () => {
  // The cast is enough because temAguardando looks at nothing but andamento.estado.
  const entrada = (estado: EstadoSaida) =>
    ({ andamento: { estado, proximaEm: T0, tentativas: [] } }) as unknown as EntradaSaida;

  /** The outbox's lists one after the other, and what the system was asked, in order. */
  async function follow(lists: EstadoSaida[][], asked: string[]) {
    defineEnvioEmSegundoPlano(() => ({ liga: () => {}, drena: async () => {}, para: () => {} }));
    const calls: string[] = [];
    jest.spyOn(tarefaEmSegundoPlano, 'liga').mockImplementation(async () => void calls.push('liga'));
    jest.spyOn(tarefaEmSegundoPlano, 'desliga').mockImplementation(async () => void calls.push('desliga'));
    const entradas = new LatestValueStream<EntradaSaida[]>();
    const stop = acompanhaSegundoPlano(entradas);
    // Added without waiting in between, so the requests pile up behind one another and their order
    // rests on the promise chain in acompanhaSegundoPlano.
    for (const list of lists) entradas.add(list.map(entrada));
    await waitFor(() => expect(calls).toEqual(asked));
    stop();
  }

  // Nothing is known of the registration at first, so the first list always leads to a request,
  // even an empty one. In the last row the second list still wants the task and is skipped; the
  // third, with only a refusal, withdraws it.
  test.each<[string, EstadoSaida[][], string[]]>([
    // A task an earlier process left registered goes too.
    ['nothing in the outbox: withdrawn', [[]], ['desliga']],
    ['a delivery waits: registered', [['aguardando']], ['liga']],
    [
      'only deliveries for the driver: nothing the system could send',
      [['recusada', 'sem-resposta', 'retida']],
      ['desliga'],
    ],
    ['the last one sent: withdrawn', [['aguardando'], []], ['liga', 'desliga']],
    [
      'another waits after all were sent: registered again',
      [['aguardando'], [], ['aguardando']],
      ['liga', 'desliga', 'liga'],
    ],
    [
      'a list that changes nothing asks nothing again',
      [['aguardando'], ['aguardando', 'aguardando'], ['recusada']],
      ['liga', 'desliga'],
    ],
  ])('%s', async (_case, lists, asked) => {
    await follow(lists, asked);
  });

  test('asks the system for a run at least every 15 minutes, kept across starts', async () => {
    defineEnvioEmSegundoPlano(() => ({ liga: () => {}, drena: async () => {}, para: () => {} }));
    const stop = acompanhaSegundoPlano(new LatestValueStream<EntradaSaida[]>([entrada('aguardando')]));
    await waitFor(() => expect(registeredTasks()).toEqual({ [TAREFA]: { minimumInterval: 15 } }));
    expect(INTERVALO_MINUTOS).toBe(15);
    stop();
  });

  test('a system that refuses leaves the app sending in the foreground, and later lists are still followed', async () => {
    defineEnvioEmSegundoPlano(() => ({ liga: () => {}, drena: async () => {}, para: () => {} }));
    const calls: string[] = [];
    // The refusal must be swallowed inside the chain: a rejected promise left there would skip
    // every later request, and 'desliga' would never be asked. The wish is noted before the
    // request is made, so the empty list still counts as a change.
    jest.spyOn(tarefaEmSegundoPlano, 'liga').mockImplementation(async () => {
      calls.push('liga');
      throw new Error('Background tasks are not available in the current environment.');
    });
    jest.spyOn(tarefaEmSegundoPlano, 'desliga').mockImplementation(async () => void calls.push('desliga'));
    const entradas = new LatestValueStream<EntradaSaida[]>([entrada('aguardando')]);
    const stop = acompanhaSegundoPlano(entradas);
    entradas.add([]);
    await waitFor(() => expect(calls).toEqual(['liga', 'desliga']));
    stop();
  });
});
