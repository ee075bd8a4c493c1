/*
 * Covers the sending of waiting deliveries by a background task: the entry module defines it, the
 * window registers it while a delivery waits, and a run shares one turn with the window's own
 * sending. The task manager is a fake, so a test can read the registrations and start a run by
 * hand. The last test does this without a window, in the order define, switch on, run.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';

import { App, defineTarefas } from './main';
import { TAREFA, tarefaEmSegundoPlano } from './platform/segundo_plano';
import { resetRootState, rootState } from './root_state';
import { ApiError } from './services/api_problem';
import { ServicesTavoro } from './services/services.tavoro';
import { MemoryDraftStore } from './storage/memory_draft_store';
import { APP_FIRST_RUN_MS, startAppOnceFirst } from './test/app_first_run';
import { DEMO } from './test/draft_fixture';
import { naSaida } from './test/saida_fixture';
import { registeredTasks, runTask, taskManager } from './test/expo_background_task_fake';
import { all, playLifecycle, storedLogin } from './test/lock_app';

jest.mock('expo-local-authentication', () =>
  jest.requireActual('@velmora/common/jest/expo_local_authentication_fake'),
);
jest.mock('expo-application', () => jest.requireActual('@velmora/common/jest/expo_application_fake').named());
let mockStore = new MemoryDraftStore();
jest.mock('./storage/draft_store', () => ({
  ...jest.requireActual('./storage/draft_store'),
  draftStore: () => mockStore,
}));

/** The carrier's ERP server: "setCanhoto" at the phone's fetch, each record kept; the uploads at the service's edge. */
function erpServer() {
  const canhotos: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
    // Every request is kept whatever its body, so the length of the list is the number of fetch
    // calls made.
    canhotos.push(typeof init?.body === 'string' ? init.body : '');
    return new Response('R|OK', { status: 200, headers: { 'Content-Type': 'text/plain' } });
  });
  jest
    .spyOn(ServicesTavoro.prototype, 'setImage')
    .mockResolvedValue({ status: 200, data: '{"id_repositorio":501}' });
  return { canhotos };
}

/**
 * No biometric settings are stored, and beforeEach reports no hardware, so the start goes to the
 * wizard without a check.
 */
const demoLogin = () =>
  storedLogin({ edtCodigo: DEMO.codigo, edtUsuario: DEMO.usuario, edtMotorista: DEMO.motorista });

beforeAll(startAppOnceFirst, APP_FIRST_RUN_MS);

beforeEach(() => {
  resetRootState();
  mockStore = new MemoryDraftStore();
  const service = jest.mocked(LocalAuthentication);
  service.hasHardwareAsync.mockResolvedValue(false);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  playLifecycle();
});

afterEach(() => jest.restoreAllMocks());

describe('the background sending in the app', () => {
  test('the entry defines the task before the app registers, as a start for the task alone needs', () => {
    // Loading the entry module is the whole action here: the definition has to come from its
    // top-level code, with nothing rendered.
    jest.requireActual('./index');
    expect(taskManager.isTaskDefined(TAREFA)).toBe(true);
  });

  test('the window registers the task while a delivery waits', async () => {
    // This test renders App directly and does not pass through the entry module, so it defines the
    // task itself.
    defineTarefas();
    await demoLogin();
    await naSaida(mockStore, '100', { fotos: 1, criadaEm: Date.now(), proximaEm: Date.now() + 3_600_000 });
    // Called before the rejection below, which then replaces the successful upload set up in here.
    // The fetch fake stays in force.
    erpServer();
    // The start tries it at once, and finds no way to the server: it keeps waiting.
    jest
      .spyOn(ServicesTavoro.prototype, 'setImage')
      .mockRejectedValue(new ApiError({ kind: 'cannot-connect', detail: 'sem rede', neverSent: true }));
    render(<App />);
    expect(await screen.findByTestId('page-home', all)).toBeTruthy();
    await waitFor(() => expect(registeredTasks()).toEqual({ [TAREFA]: { minimumInterval: 15 } }));
    // The failed try leaves the delivery in the outbox and still waiting, which is the condition
    // for the task to be registered.
    expect(mockStore.allSaidas.map((entrada) => entrada.andamento.estado)).toEqual(['aguardando']);
  });

  test("a run takes the process's one turn: it waits while the window's sending holds it, then sends", async () => {
    await demoLogin();
    await naSaida(mockStore, '100', { fotos: 1, criadaEm: Date.now() });
    const { canhotos } = erpServer();
    // The window's sending, under way.
    let solta = () => {};
    // Takes the turn with a promise that stays pending until `solta` is called; the callback swaps
    // the empty function for the promise's own resolve.
    const janela = rootState().envio(() => new Promise<void>((resolve) => (solta = resolve)));
    // Spied on only after the window has its turn, so a recorded call can come only from the run.
    // The spy still calls the real method.
    const turnos = jest.spyOn(rootState(), 'envio');

    defineTarefas();
    await tarefaEmSegundoPlano.liga();
    // Not awaited here: the run cannot finish before the turn is released below, so waiting for it
    // now would hang the test.
    const run = runTask(TAREFA);
    // Once the run has asked for its turn, an empty `canhotos` means that it is being held back
    // and not that it has yet to start.
    await waitFor(() => expect(turnos).toHaveBeenCalled());
    expect(canhotos).toEqual([]);
    expect(mockStore.allSaidas.map((entrada) => entrada.andamento.estado)).toEqual(['aguardando']);

    // Releasing the turn lets the window's sending end first and the run proceed; both are awaited
    // before the single record and the empty outbox are checked.
    solta();
    await janela;
    await run;
    expect(canhotos).toHaveLength(1);
    expect(mockStore.allSaidas).toEqual([]);
  });
});
