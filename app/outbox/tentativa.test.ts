/*
 * Runs tentaEnviar over a real ErpApi whose upload and record calls are replaced at the service,
 * and checks the order of steps inside one attempt. The first group turns the platform's online
 * flag off between the last upload and the hand-over; the second writes settings reads, uploads
 * and the hand-over into one list. The navigator belongs to the whole process, so it is replaced
 * before each test and put back afterwards.
 */
import { SharedPreferencesHandler } from '@velmora/common/settings-store';

import { Nota } from '../model/nota';
import { ErpApi } from '../services/erp_api';
import { ServicesTavoro } from '../services/services.tavoro';
import { tentaEnviar, type Remessa } from './tentativa';

async function logIn() {
  const settings = new SharedPreferencesHandler();
  await settings.set('edtUsuario', 'motorista');
  await settings.set('edtSenha', 'velmora123');
  await settings.set('edtServico', 'http://127.0.0.1:9/rest/app/app');
  await settings.set('edtMotorista', '42');
}

/** Whether the platform says it is offline: a browser's `navigator.onLine`. */
let online: boolean | undefined;
/**
 * Taken while the module loads, before beforeEach first replaces the property; afterwards it would
 * describe the replacement.
 */
const navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

beforeEach(async () => {
  online = undefined;
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    // A getter, so that a change of `online` in the middle of an attempt is seen by the next look
    // at the navigator. While it is undefined, the saved value shows through.
    get: () => (online === undefined ? navigatorBefore?.value : { onLine: online }),
  });
  await logIn();
});
afterEach(() => {
  if (navigatorBefore) Object.defineProperty(globalThis, 'navigator', navigatorBefore);
  jest.restoreAllMocks();
});

/** The ERP server at the service's edge; a call made while offline fails as a browser's does. */
function server() {
  const service = new ServicesTavoro(new SharedPreferencesHandler(), { rpcMs: 1000, uploadMs: 1000 });
  let nextId = 700;
  jest.spyOn(service, 'setImage').mockImplementation(async () => {
    const id = ++nextId;
    // the connection goes once the last photograph is stored
    if (id === 702) online = false;
    return { status: 200, data: `{"id_repositorio":${id}}` };
  });
  const call = jest.spyOn(service, 'callApiValue').mockImplementation(async () => {
    if (online === false) throw new TypeError('Failed to fetch');
    return { status: 200, data: 'R|OK' };
  });
  return { erp: new ErpApi(() => service), call };
}

/**
 * Built anew for each attempt, because the attempt writes the driver's code into the nota. A null
 * idRepositorio makes it upload the photograph as new instead of replacing one.
 */
const remessa = (): Remessa => {
  const nota = Object.assign(new Nota(), { tipoDocto: 'NFe', tipoNum: 'Numero', numero: '100', serie: '1' });
  const fotos = ['a.jpg', 'b.jpg'].map((name) => ({
    file: { uri: `file:///docs/${name}`, name, type: 'image/jpeg' },
    path: name,
    comprovante: null,
    idRepositorio: null,
  }));
  return { nota, fotos };
};

describe('the hand-over of an attempt', () => {
  // Both uploads succeed as 701 and 702, and the second one cuts the connection. The check just
  // before entregando then ends the attempt as temporary, so the outbox never notes a hand-over
  // that did not happen.
  test('a device that knows it is offline keeps the record: nothing left, so nothing is unanswered', async () => {
    const { erp, call } = server();
    const guardadas: number[] = [];
    const entregando = jest.fn(async () => undefined);
    const resultado = await tentaEnviar(remessa(), erp, {
      guardada: (_at, id) => void guardadas.push(id),
      entregando,
    });
    expect(resultado).toMatchObject({ kind: 'falhou', temporario: true });
    expect(call).not.toHaveBeenCalled();
    expect(entregando).not.toHaveBeenCalled();
    // the identifiers stay for the next attempt, which replaces instead of storing twice
    expect(guardadas).toEqual([701, 702]);
  });

  test('a device that says nothing of its connection (a phone) hands the record over as before', async () => {
    const { erp, call } = server();
    // Without photographs the upload loop is skipped and `online` stays undefined. Only an onLine
    // of exactly false counts as offline, so a navigator without that property lets the record go.
    const resultado = await tentaEnviar({ ...remessa(), fotos: [] }, erp, {
      guardada: () => undefined,
      entregando: async () => undefined,
    });
    expect(resultado).toEqual({ kind: 'aceito' });
    expect(call).toHaveBeenCalledTimes(1);
  });
});

describe('the reads of an attempt', () => {
  test("the login and the driver's code are read before the first upload, none between the last and the hand-over", async () => {
    const service = new ServicesTavoro(new SharedPreferencesHandler(), { rpcMs: 1000, uploadMs: 1000 });
    const passos: string[] = [];
    for (const getter of ['getUsuario', 'getSenha', 'getURL', 'getMotorista'] as const) {
      // The original is taken before the spy replaces it, or the wrapper would call itself. It is
      // then called detached from settings, so these getters have to work without their receiver.
      const read = service.settings[getter];
      jest.spyOn(service.settings, getter).mockImplementation(() => {
        passos.push(getter);
        return read();
      });
    }
    let nextId = 800;
    jest.spyOn(service, 'setImage').mockImplementation(async () => {
      passos.push('upload');
      return { status: 200, data: `{"id_repositorio":${++nextId}}` };
    });
    jest.spyOn(service, 'callApiValue').mockImplementation(async () => {
      passos.push('setCanhoto');
      return { status: 200, data: 'R|OK' };
    });
    const resultado = await tentaEnviar(remessa(), new ErpApi(() => service), {
      guardada: () => undefined,
      entregando: async () => undefined,
    });
    expect(resultado).toEqual({ kind: 'aceito' });
    const primeiro = passos.indexOf('upload');
    // Compared as sets because the four reads start side by side, and their order among themselves
    // is no part of the rule.
    expect(new Set(passos.slice(0, primeiro))).toEqual(
      new Set(['getUsuario', 'getSenha', 'getURL', 'getMotorista']),
    );
    // nothing but the uploads from the first to the record
    expect(passos.slice(primeiro)).toEqual(['upload', 'upload', 'setCanhoto']);
  });
});
