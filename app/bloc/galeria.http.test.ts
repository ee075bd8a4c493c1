/// <reference types="node" />
import { SharedPreferencesHandler } from '@velmora/common/src/core/domain/device/handler/shared_preferences_handler';
import type { Retorno } from '@velmora/common/src/core/domain/model/retorno';
import * as ImagePicker from 'expo-image-picker';

import { ApiError } from '../services/api_problem';
import { ServicesTavoro } from '../services/services.tavoro';
import { startDevServerProcess, type DevServerProcess } from '../test/dev_server_process';
import { GaleriaBloc, MSG_IMAGEM_NAO_ENVIADA } from './galeria';

jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

interface ReceiptImage {
  id: number;
  fileName: string;
  imagemCanhoto: string;
  sha256: string;
}
interface Receipt {
  parametros: Record<string, unknown>;
  images: ReceiptImage[];
}
interface StoredFile {
  id: number;
  name: string;
  uploads: number;
}

const settings = new SharedPreferencesHandler();
let server: DevServerProcess;

beforeAll(async () => {
  server = await startDevServerProcess();
}, 30_000);
afterAll(() => server.stop());

beforeEach(async () => {
  await server.control('/reset');
  await settings.set('edtUsuario', 'motorista');
  await settings.set('edtSenha', 'velmora123');
  await settings.set('edtServico', server.serviceUrl);
  await settings.set('edtMotorista', '42');
});

let shot = 0;
function pick(name: string) {
  shot += 1;
  const file = new File([`JPEG ${name} ${shot} `.repeat(200)], name, { type: 'image/jpeg' });
  jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: `blob:http://127.0.0.1/${shot}`, width: 1, height: 1, mimeType: 'image/jpeg', file }],
  });
}

/** A CTe by key with a delivery proof and two stubs, as the wizard leaves it. */
async function cteSubmission(timeouts = { rpcMs: 3000, uploadMs: 3000 }) {
  const bloc = new GaleriaBloc({
    refusedPauseMs: 20,
    service: () => new ServicesTavoro(new SharedPreferencesHandler(), timeouts),
  });
  bloc.setTipoDocto('CTe');
  bloc.setTipoNum('Chave');
  bloc.setNumero('35190412345678000190570010000012341000012345');
  bloc.setSerie('');
  bloc.setRecebedorNome('Maria Souza');
  bloc.setRecebedorDocumento('123.456.789-09');
  bloc.setRecebedorData('05/03/2026');
  bloc.setRecebedorHora('09:05');
  bloc.setRecebedorLatitude('-23.5505');
  bloc.setRecebedorLongitude('-46.6333');
  pick('comprovante.jpg');
  await bloc.getImagesGalleryComprovante();
  pick('canhoto 1.jpg');
  await bloc.getImagesGallery();
  pick('canhoto 2.jpg');
  await bloc.getImagesGallery();
  return bloc;
}

const receipts = () => server.get<Receipt[]>('/api/receipts');
const files = () => server.get<StoredFile[]>('/api/files');

describe('sending a submission to the dev-server', () => {
  test('the photographs are stored and the document arrives with its image entries', async () => {
    const bloc = await cteSubmission();
    expect(await bloc.sendCanhoto()).toBe('OK');

    const [receipt, ...others] = await receipts();
    expect(others).toHaveLength(0);
    expect(receipt!.parametros).toMatchObject({
      piCodMotorista: 42,
      pcTipoDocumento: 'CTe',
      pcTipoCodigo: 'Chave',
      piNumDocto: 0,
      pcChave: '35190412345678000190570010000012341000012345',
      pcRecebedorNome: 'Maria Souza',
      pcLatitude: '-23.5505',
      pcLongitude: '-46.6333',
    });
    expect(receipt!.images.map((i) => [i.fileName, i.imagemCanhoto])).toEqual([
      ['comprovante.jpg', 'S'],
      ['canhoto 1.jpg', 'N'],
      ['canhoto 2.jpg', 'N'],
    ]);
    expect(bloc.fotos.every((f) => f.enviado && f.idRepositorio !== null)).toBe(true);
    expect(bloc.nota.codMotorista).toBe(42);
  });

  test('a resend after a failed setCanhoto uploads again under the stored identifiers', async () => {
    const bloc = await cteSubmission();
    await server.control('/faults', { setCanhoto: '500' });
    const failure = await bloc.sendCanhoto().catch((e: unknown) => e);
    expect((failure as ApiError).problem).toMatchObject({ kind: 'server', status: 500 });
    const ids = bloc.fotos.map((f) => f.idRepositorio);
    expect(ids.every((id) => id !== null)).toBe(true);

    expect(await bloc.sendCanhoto()).toBe('OK');
    expect(bloc.fotos.map((f) => f.idRepositorio)).toEqual(ids);
    const stored = await files();
    expect(stored.map((f) => f.id).sort()).toEqual([...ids].sort());
    expect(stored.every((f) => f.uploads === 2)).toBe(true);
    expect(await receipts()).toHaveLength(1);
  });

  test('a refused document shows its message in place of the photographs, then clears the marks', async () => {
    const bloc = await cteSubmission();
    const events: string[] = [];
    bloc.outGaleria.subscribe({
      next: (fotos) => events.push(fotos.some((f) => f.enviado) ? 'marked' : 'clear'),
      error: (message) => events.push(`error:${String(message)}`),
    });
    await server.control('/faults', { setCanhoto: 'R|Chave de acesso não confere' });

    expect(await bloc.sendCanhoto()).toBe('R|Chave de acesso não confere');
    const refusal = events.indexOf('error:Chave de acesso não confere');
    expect(refusal).toBeGreaterThan(0);
    expect(events.slice(refusal + 1)).toEqual(['clear']);
    expect(bloc.fotos.every((f) => !f.enviado && !f.enviando && f.idRepositorio !== null)).toBe(true);
  });

  test('an answer that does not begin with "R|" reaches the driver unchanged', async () => {
    const bloc = await cteSubmission();
    await server.control('/faults', { setCanhoto: 'Servidor em manutenção, tente mais tarde' });
    expect(await bloc.sendCanhoto()).toBe('Servidor em manutenção, tente mais tarde');
  });

  test('no photographs: no upload, an empty list of images', async () => {
    const bloc = new GaleriaBloc();
    bloc.setTipoDocto('NFe');
    bloc.setTipoNum('Numero');
    bloc.setNumero('1234');
    bloc.setSerie('1');
    expect(await bloc.sendCanhoto()).toBe('OK');
    const [receipt] = await receipts();
    expect(receipt!.images).toEqual([]);
    expect(receipt!.parametros).toMatchObject({ piNumDocto: 1234, pcChave: '', pcRecebedorNome: null });
    expect(await files()).toEqual([]);
  });
});

// Every fault must end in a clear result for the driver with the submission
// intact, and a resend once it is lifted must upload only what was missing.
describe('the fault matrix of a send', () => {
  type Outcome = { rejects: ApiError['problem']['kind'] } | { resolves: RegExp };
  const cases: [string, Record<string, string> | 'refused', Outcome][] = [
    ['a refused connection', 'refused', { rejects: 'cannot-connect' }],
    ['a connection reset in the middle of an upload', { upload: 'reset' }, { rejects: 'cannot-connect' }],
    ['500 on an upload', { upload: '500' }, { rejects: 'server' }],
    ['201 on an upload', { upload: '201' }, { resolves: /1 foto não foi enviada/ }],
    ['a non-JSON upload answer', { upload: 'non-json' }, { rejects: 'bad-reply' }],
    ['an upload that never answers', { upload: 'hang' }, { rejects: 'timeout' }],
    ['500 on setCanhoto', { setCanhoto: '500' }, { rejects: 'server' }],
    [
      'a refusal by setCanhoto',
      { setCanhoto: 'R|Documento recusado pelo servidor' },
      { resolves: /^R\|Documento recusado/ },
    ],
  ];

  test.each(cases)('%s', async (_label, fault, outcome) => {
    const bloc = await cteSubmission({ rpcMs: 3000, uploadMs: 800 });
    const before = bloc.fotos.slice();
    // codMotorista is written by every sending; the document fields must stay.
    const documentOf = ({ codMotorista: _written, ...fields }: typeof bloc.nota) => fields;
    const notaBefore = documentOf(bloc.nota);
    const messages: Retorno[] = [];
    bloc.message.subscribe({ next: (m) => messages.push(m) });

    if (fault === 'refused') await settings.set('edtServico', 'http://127.0.0.1:9/rest/app/app');
    else await server.control('/faults', fault);

    const result = await bloc.sendCanhoto().then(
      (text) => ({ text }),
      (error: unknown) => ({ error }),
    );
    if ('rejects' in outcome) {
      expect('error' in result && (result.error as ApiError).problem.kind).toBe(outcome.rejects);
    } else {
      expect('text' in result && result.text).toMatch(outcome.resolves);
    }
    expect(await receipts()).toHaveLength(0);
    expect(bloc.fotos).toEqual(before);
    expect(documentOf(bloc.nota)).toEqual(notaBefore);
    if (fault !== 'refused' && fault.upload === '201') {
      expect(messages).toContainEqual({ erro: true, msg: MSG_IMAGEM_NAO_ENVIADA });
    }

    await server.control('/faults', undefined, 'DELETE');
    await settings.set('edtServico', server.serviceUrl);
    const uploadedBefore = new Set(bloc.fotos.map((f) => f.idRepositorio).filter((id) => id !== null));
    expect(await bloc.sendCanhoto()).toBe('OK');

    const [receipt, ...more] = await receipts();
    expect(more).toHaveLength(0);
    expect(receipt!.images).toHaveLength(3);
    const stored = await files();
    // Nothing uploaded twice as a new file: one stored file per photograph.
    expect(stored).toHaveLength(3);
    for (const file of stored) expect(file.uploads).toBe(uploadedBefore.has(file.id) ? 2 : 1);
  });
});
