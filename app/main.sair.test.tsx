/*
 * Checks that leaving the app from the error page of a failed check does not lose deliveries still
 * waiting to be sent. Both tests begin with errorPageWithTwoWaiting, which brings the app to that
 * page, puts two deliveries in the outbox and presses "Sair do app". One test cancels; the other
 * leaves, logs in again and follows the deliveries to the fake ERP server and into the history.
 * The app reaches mockStore through the mocked draftStore, so tests and app look at the same
 * outbox.
 */
import { cloud } from '@velmora/common/jest/cloud_fake';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';

import { App } from './main';
import { resetRootState } from './root_state';
import { ServicesTavoro } from './services/services.tavoro';
import { MemoryDraftStore } from './storage/memory_draft_store';
import { APP_FIRST_RUN_MS, startAppOnceFirst } from './test/app_first_run';
import { DEMO } from './test/draft_fixture';
import { naSaida } from './test/saida_fixture';
import { all, playLifecycle, press, SERVICE_URL, stored, storedLogin } from './test/lock_app';

jest.mock('expo-local-authentication', () =>
  jest.requireActual('@velmora/common/jest/expo_local_authentication_fake'),
);
jest.mock('firebase/auth', () => jest.requireActual('@velmora/common/jest/cloud_fake').authModule);
jest.mock(
  'firebase/firestore/lite',
  () => jest.requireActual('@velmora/common/jest/cloud_fake').firestoreModule,
);
jest.mock('expo-application', () => jest.requireActual('@velmora/common/jest/expo_application_fake').named());
let mockStore = new MemoryDraftStore();
jest.mock('./storage/draft_store', () => ({
  ...jest.requireActual('./storage/draft_store'),
  // Read at call time, so the app gets the store that beforeEach created for the current test.
  draftStore: () => mockStore,
}));
const service = jest.mocked(LocalAuthentication);

const DEMANDAS =
  '{"CTe":"yes","NFe":"no","ComprovantePesagem":"no","ComprovanteEntrega":"yes","LatitudeLongitude":"yes"}';

/**
 * The carrier's ERP server at the phone's fetch: the login's
 * "getConfiguracoes" and the outbox's "setCanhoto", each record it was handed
 * kept; the photographs' uploads at the service's edge.
 */
function erpServer() {
  const canhotos: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
    // A body that is not a string counts as empty and so falls through to the settings answer
    // below.
    const body = typeof init?.body === 'string' ? init.body : '';
    if (body.includes('setCanhoto')) {
      // Kept on arrival, so the list shows the order in which the records were sent.
      canhotos.push(body);
      return new Response('R|OK', { status: 200, headers: { 'Content-Type': 'text/plain' } });
    }
    return new Response(DEMANDAS, { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
  // Stubbed on the prototype, which also covers instances the app creates for itself. Uploads
  // therefore never show up among the fetch calls.
  const uploads = jest
    .spyOn(ServicesTavoro.prototype, 'setImage')
    .mockResolvedValue({ status: 200, data: '{"id_repositorio":501}' });
  return { canhotos, uploads };
}

/** The document number a "setCanhoto" envelope hands over. */
function numeroDoRegistro(envelope: string): number {
  const { params } = JSON.parse(envelope) as { params: { valor: string }[] };
  const record = params.map((param) => param.valor).find((valor) => valor.includes('piNumDocto'));
  return (JSON.parse(record!) as { Parametros: { piNumDocto: number } }).Parametros.piNumDocto;
}

beforeAll(startAppOnceFirst, APP_FIRST_RUN_MS);

beforeEach(() => {
  resetRootState();
  mockStore = new MemoryDraftStore();
  // Clears the recorded calls but keeps implementations, which is why authenticateAsync gets its
  // own mockReset further down.
  jest.clearAllMocks();
  cloud.reset();
  cloud.demoCarrier(SERVICE_URL);
  service.hasHardwareAsync.mockResolvedValue(true);
  service.isEnrolledAsync.mockResolvedValue(true);
  service.supportedAuthenticationTypesAsync.mockResolvedValue([
    LocalAuthentication.AuthenticationType.FACIAL_RECOGNITION,
  ]);
  service.authenticateAsync.mockReset();
  // By default the check is cancelled, which is what leads a start with a stored login to the
  // error page.
  service.authenticateAsync.mockResolvedValue({ success: false, error: 'user_cancel' });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  playLifecycle();
});

afterEach(() => jest.restoreAllMocks());

/** The demo login's road from the welcome page to the wizard, without the lock. */
async function logInAgain() {
  await press('Acessar');
  await screen.findByPlaceholderText('Código do motorista');
  const type = (hint: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(hint), text);
  type('Código de acesso', DEMO.codigo);
  type('Usuário', DEMO.usuario);
  type('Código do motorista', DEMO.motorista);
  type('Sua Senha', 'velmora123');
  await press('ENTRAR');
  // Hidden elements are included, so the wizard counts as reached even when something lies over
  // it.
  expect(await screen.findByTestId('page-home', all)).toBeTruthy();
}

describe('"Sair do app" with deliveries in the outbox', () => {
  /** The app on the error page of a failed check, once its start has sent what was due; then two deliveries wait. */
  async function errorPageWithTwoWaiting() {
    // The check is switched on and not yet passed, so the start has to ask, and the cancelled
    // answer ends on the error page.
    await storedLogin({
      edtCodigo: DEMO.codigo,
      edtUsuario: DEMO.usuario,
      edtMotorista: DEMO.motorista,
      biometria: 'true',
      autenticou: 'false',
    });
    // In place before the render, because the start already looks for deliveries to send.
    const erp = erpServer();
    render(<App />);
    await screen.findByTestId('page-biometrics-error');
    // The start's run found nothing: these two came after it.
    await waitFor(() => expect(mockStore.calls.get('saida')).toBeGreaterThan(0));
    await naSaida(mockStore, '101', { fotos: 1, criadaEm: Date.now() });
    // The extra millisecond makes 102 strictly younger than 101 even when both clock readings are
    // equal, so the two have a definite order.
    await naSaida(mockStore, '102', { fotos: 1, criadaEm: Date.now() + 1 });
    await press('Sair do app');
    expect(
      screen.getByText(
        'Há 2 entregas aguardando envio. Elas ficam guardadas neste aparelho e serão enviadas quando este login entrar de novo. Sair mesmo assim?',
      ),
    ).toBeOnTheScreen();
    return erp;
  }

  test('"Cancelar" keeps the login and the error page', async () => {
    await errorPageWithTwoWaiting();
    await press('Cancelar');
    expect(screen.getByTestId('page-biometrics-error')).toBeOnTheScreen();
    // The service address and the biometric setting are both still stored, so cancelling leaves
    // the login as it was.
    expect(await stored('edtServico')).toBe(SERVICE_URL);
    expect(await stored('biometria')).toBe('true');
    expect(mockStore.allSaidas.map((entrada) => entrada.id)).toEqual(['e-101', 'e-102']);
  });

  test('"Sair" keeps them, nothing sends them meanwhile, and the same login sends them on its next login, in order', async () => {
    const { canhotos, uploads } = await errorPageWithTwoWaiting();
    await press('Sair');
    expect(await screen.findByTestId('page-welcome')).toBeOnTheScreen();
    // The login is gone from storage while the outbox below still holds both deliveries: leaving
    // clears the one and not the other.
    expect(await stored('edtServico')).toBeNull();
    expect(mockStore.allSaidas.map((entrada) => entrada.id)).toEqual(['e-101', 'e-102']);
    // An empty list of attempts shows that sending was not even tried, which an empty `canhotos`
    // alone would not prove.
    expect(mockStore.allSaidas.every((entrada) => entrada.andamento.tentativas.length === 0)).toBe(true);
    expect(canhotos).toEqual([]);

    await logInAgain();
    // Sending goes on after the wizard appears, so the test waits for the outbox to empty before
    // it counts anything.
    await waitFor(() => expect(mockStore.allSaidas).toEqual([]));
    expect(canhotos.map(numeroDoRegistro)).toEqual([101, 102]);
    // One photograph for each of the two deliveries makes two uploads, so neither was sent twice.
    expect(uploads).toHaveBeenCalledTimes(2);
    // The history lists the latest first, the reverse of the sending order 101, 102.
    expect((await mockStore.history(DEMO)).map((entry) => [entry.numero, entry.desfecho])).toEqual([
      ['102', 'enviado'],
      ['101', 'enviado'],
    ]);
  });
});
