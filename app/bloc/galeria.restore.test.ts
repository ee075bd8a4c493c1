import { SharedPreferencesHandler } from '@velmora/common/settings-store';

import type { Nota } from '../model/nota';
import { ServicesTavoro } from '../services/services.tavoro';
import type { Draft, DraftEnvio } from '../storage/draft_store.types';
import { MemoryDraftStore } from '../storage/memory_draft_store';
import { GaleriaBloc } from './galeria';
import { contaDoMotorista, DEMO } from '../test/draft_fixture';
import { PAGINA } from './paginas';

const CHAVE = '35260312345678000190570010000012341000012340';

async function storedLogin(motorista = '42') {
  const settings = new SharedPreferencesHandler();
  await settings.set('edtCodigo', 'demo');
  await settings.set('edtUsuario', 'motorista');
  await settings.set('edtSenha', 'velmora123');
  await settings.set('edtServico', 'http://127.0.0.1:9/rest/app/app');
  await settings.set('edtMotorista', motorista);
}

/** What an earlier run left in the store: a CTe with the delivery proof, and a stub already uploaded. */
async function earlierRun(store: MemoryDraftStore, overrides: Partial<Draft> = {}): Promise<Draft> {
  const proof = await store.keepFoto(
    {
      uri: 'file:///docs/a/comprovante.jpg',
      name: 'comprovante.jpg',
      type: 'image/jpeg',
    },
    'e-anterior',
  );
  const stub = await store.keepFoto(
    {
      uri: 'file:///docs/b/canhoto.png',
      name: 'canhoto.png',
      type: 'image/png',
    },
    'e-anterior',
  );
  const draft: Draft = {
    id: 'e-anterior',
    conta: DEMO,
    entradas: {},
    nota: {
      tipoDocto: 'CTe',
      tipoNum: 'Chave',
      numero: CHAVE,
      serie: '',
      recebedorNome: 'Maria Aparecida Souza',
      recebedorDocumento: '123.456.789-01',
      recebedorData: '05/01/2026',
      recebedorHora: '14:30',
      recebedorLatitude: '-23.5505',
      recebedorLongitude: '-46.6333',
    },
    fotos: [
      {
        id: proof.id,
        name: 'comprovante.jpg',
        path: 'file:///data/cache/ImagePicker/comprovante.jpg',
        type: 'image/jpeg',
        comprovante: true,
        idRepositorio: 11,
      },
      {
        id: stub.id,
        name: 'canhoto.png',
        path: 'file:///data/cache/ImagePicker/canhoto.png',
        type: 'image/png',
        comprovante: null,
        idRepositorio: null,
      },
    ],
    pagina: PAGINA.imagens,
    envio: 'parado',
    semResposta: false,
    fotoPedida: null,
    updatedAt: 1_767_225_600_000,
    ...overrides,
  };
  await store.saveDraft(draft);
  return draft;
}

/**
 * Plays the app started again over the same store. The factory returns one service object for
 * every call, otherwise the spies would miss uploads made through another instance.
 */
function newRun(store: MemoryDraftStore) {
  const service = new ServicesTavoro(new SharedPreferencesHandler(), { rpcMs: 1000, uploadMs: 1000 });
  const setImage = jest
    .spyOn(service, 'setImage')
    .mockResolvedValue({ status: 200, data: '{"id_repositorio":12}' });
  // Answers with the identifier the proof already has, as a replacement under 11 keeps 11; a new
  // upload gets 12 instead.
  const setImageR = jest
    .spyOn(service, 'setImageR')
    .mockResolvedValue({ status: 200, data: '{"id_repositorio":11}' });
  const call = jest.spyOn(service, 'callApiValue').mockResolvedValue({ status: 200, data: 'R|OK' });
  const bloc = new GaleriaBloc({ store, refusedPauseMs: 0, service: () => service });
  return { bloc, setImage, setImageR, call };
}

/**
 * Picks the members a draft keeps. Nota holds more than that, for instance codMotorista, which is
 * set during a sending, so the whole object is not compared with draft.nota.
 */
const notaOf = (nota: Nota) => ({
  tipoDocto: nota.tipoDocto,
  tipoNum: nota.tipoNum,
  numero: nota.numero,
  serie: nota.serie,
  recebedorNome: nota.recebedorNome,
  recebedorDocumento: nota.recebedorDocumento,
  recebedorData: nota.recebedorData,
  recebedorHora: nota.recebedorHora,
  recebedorLatitude: nota.recebedorLatitude,
  recebedorLongitude: nota.recebedorLongitude,
});

// Written afresh before each test, since one of them logs in as driver 77 halfway through.
beforeEach(() => storedLogin());
afterEach(() => jest.restoreAllMocks());

describe('taking a draft up again', () => {
  const everyPage = Array.from({ length: 10 }, (_, page) => [
    `left on page ${page}`,
    page,
    'parado' as DraftEnvio,
    false,
    page,
    false,
  ]);
  test.each<[string, number, DraftEnvio, boolean, number, boolean]>([
    ...(everyPage as [string, number, DraftEnvio, boolean, number, boolean][]),
    ['killed while uploading', PAGINA.resumo, 'fotos', false, PAGINA.resumo, false],
    ['killed during the final call', PAGINA.resumo, 'entregue', false, PAGINA.resumo, true],
    [
      'a sending under way opens the summary whatever page was written',
      PAGINA.imagens,
      'fotos',
      false,
      PAGINA.resumo,
      false,
    ],
    ['after a sending that got no answer', PAGINA.resumo, 'parado', true, PAGINA.resumo, true],
  ])('%s', async (_name, pagina, envio, semResposta, expectedPage, expectedMark) => {
    const store = new MemoryDraftStore();
    const draft = await earlierRun(store, { pagina, envio, semResposta });
    const { bloc } = newRun(store);
    const notas: Nota[] = [];
    bloc.notas.subscribe({ next: (nota) => notas.push(nota) });

    const offered = await bloc.draftOferecido();
    expect(offered).toMatchObject({ nota: draft.nota, fotos: draft.fotos, semResposta: expectedMark });
    await expect(bloc.restaura(offered!)).resolves.toEqual({ pagina: expectedPage, perdidas: 0 });

    expect(notaOf(bloc.nota)).toEqual(draft.nota);
    expect(
      bloc.fotos.map((f) => [f.path, f.file.uri, f.file.name, f.file.type, f.comprovante, f.idRepositorio]),
    ).toEqual([
      [
        'file:///data/cache/ImagePicker/comprovante.jpg',
        'file:///docs/a/comprovante.jpg',
        'comprovante.jpg',
        'image/jpeg',
        true,
        11,
      ],
      [
        'file:///data/cache/ImagePicker/canhoto.png',
        'file:///docs/b/canhoto.png',
        'canhoto.png',
        'image/png',
        null,
        null,
      ],
    ]);
    expect(bloc.fotos.every((f) => !f.enviando && !f.enviado)).toBe(true);
    expect(bloc.outGaleria.snapshot).toEqual({ kind: 'value', value: bloc.fotos });
    expect(bloc.length.snapshot).toEqual({ kind: 'value', value: 2 });
    await bloc.guardado();
    // the summary shows the document it opens on
    expect(notas).toEqual(expectedPage === PAGINA.resumo ? [bloc.nota] : []);
    expect(store.kept).toMatchObject({ pagina: expectedPage, envio: 'parado', semResposta: expectedMark });
  });

  test('a photograph whose copy is gone: the others come back, it is counted, and the draft forgets it', async () => {
    const store = new MemoryDraftStore();
    const draft = await earlierRun(store);
    await store.deleteFoto(draft.fotos[0]!.id);
    const { bloc } = newRun(store);
    const offered = await bloc.draftOferecido();
    await expect(bloc.restaura(offered!)).resolves.toEqual({ pagina: PAGINA.imagens, perdidas: 1 });
    expect(bloc.fotos.map((f) => f.file.name)).toEqual(['canhoto.png']);
    await bloc.guardado();
    expect(store.kept?.fotos.map((f) => f.name)).toEqual(['canhoto.png']);
  });

  test('a summary without any photograph left opens the photographs page', async () => {
    const store = new MemoryDraftStore();
    const draft = await earlierRun(store, { pagina: PAGINA.resumo, envio: 'fotos' });
    for (const foto of draft.fotos) await store.deleteFoto(foto.id);
    const { bloc } = newRun(store);
    await expect(bloc.restaura((await bloc.draftOferecido())!)).resolves.toEqual({
      pagina: PAGINA.imagens,
      perdidas: 2,
    });
  });

  test('the resend re-sends an uploaded photograph under its identifier, from the kept copy', async () => {
    const store = new MemoryDraftStore();
    await earlierRun(store, { pagina: PAGINA.resumo });
    const { bloc, setImage, setImageR } = newRun(store);
    await bloc.restaura((await bloc.draftOferecido())!);
    await expect(bloc.sendCanhoto()).resolves.toBe('OK');
    // The third argument is the sending's credentials, read once for every upload.
    expect(setImageR.mock.calls).toEqual([
      [11, expect.objectContaining({ uri: 'file:///docs/a/comprovante.jpg' }), expect.any(Object)],
    ]);
    expect(setImage.mock.calls).toEqual([
      [expect.objectContaining({ uri: 'file:///docs/b/canhoto.png' }), expect.any(Object)],
    ]);
  });

  test('nothing overwrites the stored draft while the driver has not chosen', async () => {
    const store = new MemoryDraftStore();
    const draft = await earlierRun(store);
    const { bloc } = newRun(store);
    const offered = await bloc.draftOferecido();
    const writes = store.calls.get('saveDraft');
    bloc.setPagina(PAGINA.nfe);
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.calls.get('saveDraft')).toBe(writes);
    expect(store.kept).toEqual(draft);
    // a wizard shown again meanwhile is offered the same draft
    await expect(bloc.draftOferecido()).resolves.toBe(offered);
  });
});

describe('what is not offered', () => {
  test('another driver’s draft is left as it is', async () => {
    const store = new MemoryDraftStore();
    const draft = await earlierRun(store, { conta: contaDoMotorista('77') });
    const { bloc } = newRun(store);
    await expect(bloc.draftOferecido()).resolves.toBeNull();
    expect(store.kept).toEqual(draft);
    expect(store.fotos.size).toBe(2);
    expect(store.calls.get('deleteDraft')).toBeUndefined();
  });

  test('a run that already holds a submission of its own is not offered one', async () => {
    const store = new MemoryDraftStore();
    await earlierRun(store);
    const { bloc } = newRun(store);
    bloc.setTipoDocto('NFe');
    await expect(bloc.draftOferecido()).resolves.toBeNull();
  });

  test('a driver who logs in while another’s offer waits is not offered it, and his own work is kept', async () => {
    const store = new MemoryDraftStore();
    await earlierRun(store);
    const { bloc } = newRun(store);
    expect(await bloc.draftOferecido()).not.toBeNull();
    await storedLogin('77');
    await expect(bloc.draftOferecido()).resolves.toBeNull();
    bloc.setTipoDocto('NFe');
    await bloc.guardado();
    expect(store.draftOf(contaDoMotorista('77'))).toMatchObject({
      conta: contaDoMotorista('77'),
      nota: { tipoDocto: 'NFe' },
    });
  });

  test('a store that cannot be read offers nothing and the wizard goes on', async () => {
    const store = new MemoryDraftStore();
    await earlierRun(store);
    store.failNext('loadDraft');
    const { bloc } = newRun(store);
    await expect(bloc.draftOferecido()).resolves.toBeNull();
    bloc.setTipoDocto('NFe');
    await bloc.guardado();
    expect(store.kept?.nota.tipoDocto).toBe('NFe');
  });
});

describe('throwing a draft away', () => {
  test('deletes the draft and every kept photograph; the next change starts a new draft', async () => {
    const store = new MemoryDraftStore();
    await earlierRun(store);
    const { bloc } = newRun(store);
    await bloc.descarta((await bloc.draftOferecido())!);
    expect(store.kept).toBeNull();
    expect(store.fotos.size).toBe(0);
    expect(bloc.fotos).toEqual([]);
    expect(bloc.nota.tipoDocto).toBeNull();

    bloc.setTipoDocto('NFe');
    await bloc.guardado();
    expect(store.kept).toMatchObject({
      conta: DEMO,
      nota: { tipoDocto: 'NFe', numero: null },
      fotos: [],
    });
    expect(store.kept?.id).not.toBe('e-anterior');
  });
});
