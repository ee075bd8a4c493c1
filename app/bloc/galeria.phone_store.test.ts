/// <reference types="node" />
import { SharedPreferencesHandler } from '@velmora/common/settings-store';
import { File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ServicesTavoro } from '../services/services.tavoro';
import { createDraftStore, FOTOS_FOLDER } from '../storage/draft_store';
import { pathOf, resetFileSystemOnDisk } from '../test/expo_file_system_on_disk';
import { resetSqliteOnNode } from '../test/expo_sqlite_on_node';
import { GaleriaBloc } from './galeria';
import { DEMO } from '../test/draft_fixture';

jest.mock('expo-sqlite', () => jest.requireActual('../test/expo_sqlite_on_node'));
jest.mock('expo-file-system', () => jest.requireActual('../test/expo_file_system_on_disk'));
jest.mock('expo-image-picker', () => jest.requireActual('../test/expo_image_picker_fake'));

const picker = jest.mocked(ImagePicker);
let documents: string;

/** The camera's next photograph, a file in the picker's cache folder as the phone leaves it. */
function nextShot(name: string, bytes: number[]): string {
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
 * One run of the app over the phone's store on disk. Its uploads read the
 * file they are given, as the phone's upload task does; the `hangAt`-th one
 * never answers (the app is killed while it runs).
 */
function run(hangAt = 0) {
  const service = new ServicesTavoro(new SharedPreferencesHandler(), { rpcMs: 1000, uploadMs: 1000 });
  const uploaded: number[][] = [];
  let nextId = 0;
  const read = (file: { uri: string }) => uploaded.push([...readFileSync(pathOf(file.uri))]);
  const setImage = jest.spyOn(service, 'setImage').mockImplementation(async (file) => {
    read(file);
    if (uploaded.length === hangAt) return new Promise(() => undefined);
    return { status: 200, data: `{"id_repositorio":${++nextId}}` };
  });
  const setImageR = jest.spyOn(service, 'setImageR').mockImplementation(async (id, file) => {
    read(file);
    return { status: 200, data: `{"id_repositorio":${id}}` };
  });
  jest.spyOn(service, 'callApiValue').mockResolvedValue({ status: 200, data: 'R|OK' });
  const bloc = new GaleriaBloc({ store: createDraftStore(), refusedPauseMs: 0, service: () => service });
  return { bloc, uploaded, setImage, setImageR };
}

const keptFolders = (): string[] => {
  const folder = join(documents, FOTOS_FOLDER);
  return existsSync(folder) ? readdirSync(folder) : [];
};

/** Waits for a condition of the code under test, a turn of the event loop at a time. */
async function waitUntil(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

beforeEach(async () => {
  ({ document: documents } = resetFileSystemOnDisk());
  resetSqliteOnNode(join(documents, 'SQLite'));
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  const settings = new SharedPreferencesHandler();
  await settings.set('edtCodigo', 'demo');
  await settings.set('edtUsuario', 'motorista');
  await settings.set('edtSenha', 'velmora123');
  await settings.set('edtServico', 'http://127.0.0.1:9/rest/app/app');
  await settings.set('edtMotorista', '42');
});

afterEach(() => jest.restoreAllMocks());

test('through the phone’s store: a kill during the second upload loses nothing, and the resend stores nothing twice', async () => {
  const first = run(2);
  first.bloc.setTipoDocto('NFe');
  first.bloc.setTipoNum('Numero');
  first.bloc.setNumero('123');
  first.bloc.setSerie('1');
  const picked = [nextShot('IMG_0001.jpg', [0xff, 0xd8, 1]), nextShot('IMG_0002.jpg', [0xff, 0xd8, 2])];
  await first.bloc.getImage();
  await first.bloc.getImage();
  first.bloc.setPagina(7);
  void first.bloc.sendCanhoto();
  await waitUntil(() => first.uploaded.length === 2);
  await first.bloc.guardado();
  expect(keptFolders()).toHaveLength(2);

  // the phone empties the picker's cache: the copies are the app's own and stay
  for (const uri of picked) new File(uri).delete();

  const second = run();
  const offered = await second.bloc.rascunhoOferecido();
  expect(offered).toMatchObject({
    id: expect.any(String),
    conta: DEMO,
    entradas: {},
    nota: { tipoDocto: 'NFe', tipoNum: 'Numero', numero: '123', serie: '1' },
    pagina: 7,
    envio: 'fotos',
  });
  expect(await second.bloc.restaura(offered!)).toEqual({ pagina: 7, perdidas: 0 });
  expect(second.bloc.fotos.map((f) => [f.path, f.idRepositorio])).toEqual([
    [picked[0], 1],
    [picked[1], null],
  ]);

  await expect(second.bloc.sendCanhoto()).resolves.toBe('OK');
  // the first photograph again under its identifier, the second as new, both from the kept copies
  expect(second.setImageR.mock.calls.map(([id]) => id)).toEqual([1]);
  expect(second.setImage).toHaveBeenCalledTimes(1);
  expect(second.uploaded).toEqual([
    [0xff, 0xd8, 1],
    [0xff, 0xd8, 2],
  ]);

  // accepted: neither the draft nor a copy is left on the phone, and the history says so
  expect(keptFolders()).toEqual([]);
  const later = createDraftStore();
  expect(await later.loadDraft(DEMO)).toBeNull();
  expect(await later.history(DEMO)).toEqual([
    expect.objectContaining({ desfecho: 'enviado', numero: '123', fotos: 2 }),
  ]);
});
