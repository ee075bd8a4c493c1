/*
 * Follows a delivery whose photographs are answered by the file store without all being stored,
 * and checks that it ends up in the outbox with the cause recorded and no draft left. The
 * service's setImage is replaced by a counting stub and the store lives in memory, so no server is
 * needed. The order is that of the wizard: document fields, photographs, summary page, a wait on
 * guardado, and only then enviaEntrega, after which the store is read back.
 */
import { SharedPreferencesHandler } from '@velmora/common/settings-store';
import * as ImagePicker from 'expo-image-picker';

import { ServicesTavoro } from '../services/services.tavoro';
import { MemoryDraftStore } from '../storage/memory_draft_store';
import { DEMO } from '../test/draft_fixture';
import { nextPick } from '../test/expo_image_picker_fake';
import { GaleriaBloc } from './galeria';
import { PAGINA } from './paginas';

jest.mock('expo-image-picker', () => jest.requireActual('../test/expo_image_picker_fake'));

const picker = jest.mocked(ImagePicker);

beforeEach(async () => {
  for (const launch of [picker.launchCameraAsync, picker.launchImageLibraryAsync]) launch.mockReset();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  const settings = new SharedPreferencesHandler();
  await settings.set('edtCodigo', 'demo');
  await settings.set('edtUsuario', 'motorista');
  await settings.set('edtSenha', 'velmora123');
  await settings.set('edtServico', 'http://127.0.0.1:9/rest/app/app');
  // The same driver as in DEMO, under which the store is read back at the end.
  await settings.set('edtMotorista', DEMO.motorista);
});

afterEach(() => jest.restoreAllMocks());

describe('photographs the file store did not take: the delivery goes to the outbox', () => {
  // The wizard is cleared at once: no word may send the driver back to an "Enviar" that is gone.
  test.each([
    [1, '1 foto não foi enviada ao servidor, então o canhoto ainda não foi registrado.'],
    [2, '2 fotos não foram enviadas ao servidor, então o canhoto ainda não foi registrado.'],
  ])('%i not taken: the cause is told and kept without asking for a resend', async (naoGuardadas, causa) => {
    const store = new MemoryDraftStore();
    const service = new ServicesTavoro(new SharedPreferencesHandler(), { rpcMs: 1000, uploadMs: 1000 });
    let nextId = 100;
    let upload = 0;
    jest.spyOn(service, 'setImage').mockImplementation(async () => {
      // With naoGuardadas = 2, 3 - 2 = 1: upload 1 gets identifier 101, while uploads 2 and 3 get
      // the empty 201. With 1, the first two get 101 and 102.
      upload += 1;
      // the first photograph is taken, the rest answered 201 with nothing stored
      return upload > 3 - naoGuardadas
        ? { status: 201, data: '' }
        : { status: 200, data: `{"id_repositorio":${++nextId}}` };
    });
    // Spied on to prove that the document is not handed over while a photograph is missing.
    const call = jest.spyOn(service, 'callApiValue');
    const bloc = new GaleriaBloc({ store, refusedPauseMs: 0, service: () => service });
    bloc.setTipoDocto('NFe');
    bloc.setTipoNum('Numero');
    bloc.setNumero('4321');
    bloc.setSerie('1');
    bloc.setPagina(PAGINA.imagens);
    nextPick('camera');
    await bloc.getImage();
    nextPick('gallery');
    await bloc.getImagesGallery();
    nextPick('camera');
    await bloc.getImage();
    bloc.setPagina(PAGINA.resumo);
    await bloc.guardado();

    const envio = await bloc.enviaEntrega({ guardaSeFalhar: true });

    // Every upload was answered, so this does not count as being without a connection.
    expect(envio).toEqual({ kind: 'guardada', motivo: causa, semConexao: false });
    expect(call).not.toHaveBeenCalled();
    const [entrada, ...outras] = await store.saida(DEMO);
    expect(outras).toEqual([]);
    expect(entrada!.andamento.tentativas).toEqual([
      expect.objectContaining({ resultado: 'falhou', texto: causa }),
    ]);
    // the identifiers already given stay, for the outbox to replace under them
    expect(entrada!.fotos.map((foto) => foto.idRepositorio !== null)).toEqual(
      [0, 1, 2].map((at) => at < 3 - naoGuardadas),
    );
    // The delivery must be held in one place: the outbox entry replaces the draft.
    expect(await store.loadDraft(DEMO)).toBeNull();
  });
});
