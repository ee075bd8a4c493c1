/// <reference types="node" />
import { createServer, type AddressInfo } from 'node:net';

import { SharedPreferencesHandler } from '@velmora/common/settings-store';
import type { Retorno } from '@velmora/common/alerts';
import * as ImagePicker from 'expo-image-picker';

import { ApiError } from '../services/api_problem';
import { ServicesTavoro } from '../services/services.tavoro';
import { startCaptureServer, type CaptureServer } from '../test/capture_server';
import { sharedDevServer } from '../test/dev_server_process';
import { GaleriaBloc, MSG_IMAGEM_NAO_ENVIADA } from './galeria';

// Only the picker is faked here. Uploads and document calls go over real HTTP to a local server.
jest.mock('expo-image-picker', () => jest.requireActual('../test/expo_image_picker_fake'));

/**
 * An image entry as the dev-server reports it; imagemCanhoto is 'S' for the delivery proof and 'N'
 * for a stub.
 */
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
/**
 * `uploads` counts how often content arrived under this identifier: 1 after a first sending, 2
 * once a resend has replaced it.
 */
interface StoredFile {
  id: number;
  name: string;
  uploads: number;
}

/**
 * Other SharedPreferencesHandler instances see what is set through this one, which is how a test
 * changes the login or address of a bloc it has already built.
 */
const settings = new SharedPreferencesHandler();
/**
 * The tests count receipts and files from zero, so they depend on the reset between them.
 */
const server = sharedDevServer({ resetEach: true });

// All four are written again before each test, because some tests redirect the address or remove
// the user or password.
beforeEach(async () => {
  await settings.set('edtUsuario', 'motorista');
  await settings.set('edtSenha', 'velmora123');
  await settings.set('edtServico', server.serviceUrl);
  await settings.set('edtMotorista', '42');
});

let shot = 0;
function pick(name: string) {
  shot += 1;
  // The text contains the counter, so two picks of the same name still differ in content. For
  // "comprovante.jpg" and shot 1 it is 23 characters × 200 = 4600 bytes.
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
    // Builds the service with a settings handler of its own, so the bloc follows the stored
    // settings and not an object the test holds.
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
  // The pick order fixes the indexes that later tests rely on: the proof at 0, the stubs at 1 and
  // 2.
  pick('comprovante.jpg');
  await bloc.getImagesGalleryComprovante();
  pick('canhoto 1.jpg');
  await bloc.getImagesGallery();
  pick('canhoto 2.jpg');
  await bloc.getImagesGallery();
  return bloc;
}

/** A port on 127.0.0.1 that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system choose a free port. It has to be read before the close, since address()
  // returns null afterwards.
  const listener = createServer();
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  const { port } = listener.address() as AddressInfo;
  await new Promise<void>((resolve) => listener.close(() => resolve()));
  return port;
}

/**
 * Reads the outcome from the server's side, independently of what the bloc believes it sent.
 */
const receipts = () => server.get<Receipt[]>('/api/receipts');
const files = () => server.get<StoredFile[]>('/api/files');

describe('sending a submission to the dev-server', () => {
  test('the photographs are stored and the document arrives with its image entries', async () => {
    const bloc = await cteSubmission();
    expect(await bloc.sendCanhoto()).toBe('OK');

    const [receipt, ...others] = await receipts();
    expect(others).toHaveLength(0);
    // A document given by key travels in pcChave with piNumDocto 0. The driver's '42' from the
    // settings arrives as a number.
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
    // After an accepted sending the photographs stay in the list, marked as sent and holding their
    // identifiers.
    expect(bloc.fotos.every((f) => f.enviado && f.idRepositorio !== null)).toBe(true);
    expect(bloc.nota.codMotorista).toBe(42);
  });

  test('a resend after a failed setCanhoto uploads again under the stored identifiers', async () => {
    const bloc = await cteSubmission();
    // The uploads succeed and just the document call fails. The fault holds for one call: the
    // second sending below passes without it being lifted.
    await server.control('/faults', { setCanhoto: '500' });
    const failure = await bloc.sendCanhoto().catch((e: unknown) => e);
    expect((failure as ApiError).problem).toMatchObject({ kind: 'server', status: 500 });
    const ids = bloc.fotos.map((f) => f.idRepositorio);
    expect(ids.every((id) => id !== null)).toBe(true);

    expect(await bloc.sendCanhoto()).toBe('OK');
    expect(bloc.fotos.map((f) => f.idRepositorio)).toEqual(ids);
    const stored = await files();
    // Both sides use the same default text sort, which is enough to compare them regardless of
    // order.
    expect(stored.map((f) => f.id).sort()).toEqual([...ids].sort());
    // Two uploads per file: one from the failed sending and one from the resend, which replaced
    // the content without creating a new file.
    expect(stored.every((f) => f.uploads === 2)).toBe(true);
    expect(await receipts()).toHaveLength(1);
  });

  test('a refused document shows its message in place of the photographs, then clears the marks', async () => {
    const bloc = await cteSubmission();
    const events: string[] = [];
    bloc.outGaleria.subscribe({
      next: (fotos) => events.push(fotos.some((f) => f.enviado) ? 'marked' : 'clear'),
      // An error on this stream does not end it: the listener still receives the cleared list
      // afterwards, which an ordinary observable would not deliver.
      error: (message) => events.push(`error:${String(message)}`),
    });
    await server.control('/faults', { setCanhoto: 'R|Chave de acesso não confere' });

    expect(await bloc.sendCanhoto()).toBe('R|Chave de acesso não confere');
    // The listener gets the refusal without its "R|" prefix, while sendCanhoto returns the full
    // text. An index above 0 means that lists were shown before it.
    const refusal = events.indexOf('error:Chave de acesso não confere');
    expect(refusal).toBeGreaterThan(0);
    expect(events.slice(refusal + 1)).toEqual(['clear']);
    // A refusal clears the marks but keeps the identifiers, so a later sending can replace the
    // stored files.
    expect(bloc.fotos.every((f) => !f.enviado && !f.enviando && f.idRepositorio !== null)).toBe(true);
  });

  // The number is how many receipts the server holds after the failed call. Only the last row
  // stores one before the error reaches the client.
  test.each([
    ['an answer that does not begin with "R|"', 'Servidor em manutenção, tente mais tarde', 0],
    ['a bare "OK"', 'OK', 0],
    ['a proxy’s 502 after the server stored the receipt', 'stored 502', 1],
  ])(
    '%s leaves the outcome unknown: the resend may store a second receipt',
    async (_label, fault, stored) => {
      const bloc = await cteSubmission();
      await server.control('/faults', { setCanhoto: fault });
      const failure = await bloc.sendCanhoto().catch((e: unknown) => e);
      expect((failure as ApiError).problem).toMatchObject({ kind: 'outcome-unknown' });
      expect(await receipts()).toHaveLength(stored);
      expect(await bloc.sendCanhoto()).toBe('OK');
      // The resend adds its own receipt in every row: 0 + 1 = 1, but 1 + 1 = 2 where the first
      // call had been stored.
      expect(await receipts()).toHaveLength(stored + 1);
    },
  );

  test('no photographs: no upload, an empty list of images', async () => {
    const bloc = new GaleriaBloc();
    bloc.setTipoDocto('NFe');
    bloc.setTipoNum('Numero');
    bloc.setNumero('1234');
    bloc.setSerie('1');
    expect(await bloc.sendCanhoto()).toBe('OK');
    const [receipt] = await receipts();
    expect(receipt!.images).toEqual([]);
    // The mirror of the document by key: the number is filled and pcChave is empty. A receiver
    // name that was not set arrives as null, not as an empty text.
    expect(receipt!.parametros).toMatchObject({ piNumDocto: 1234, pcChave: '', pcRecebedorNome: null });
    expect(await files()).toEqual([]);
  });
});

// Every fault must end in a clear result for the driver with the submission
// intact, and a resend once it is lifted must upload only what was missing.
describe('the fault matrix of a send', () => {
  // A sending can go wrong in two ways: it rejects with an ApiError, or it resolves with a text
  // other than "OK", as for a refusal or a photograph that was not stored.
  type Outcome = { rejects: ApiError['problem']['kind'] } | { resolves: RegExp };
  // 'refused' is no fault of the server: that row points the service address at another port. The
  // objects are handed to the dev-server as they stand.
  const cases: [string, Record<string, string> | 'refused', Outcome][] = [
    ['a refused connection', 'refused', { rejects: 'cannot-connect' }],
    ['a connection reset in the middle of an upload', { upload: 'reset' }, { rejects: 'cannot-connect' }],
    ['500 on an upload', { upload: '500' }, { rejects: 'server' }],
    ['201 on an upload', { upload: '201' }, { resolves: /1 foto não foi enviada/ }],
    ['a non-JSON upload answer', { upload: 'non-json' }, { rejects: 'bad-reply' }],
    ['an upload that never answers', { upload: 'hang' }, { rejects: 'timeout' }],
    ['500 on setCanhoto', { setCanhoto: '500' }, { rejects: 'server' }],
    // A proxy answers these once it has passed the document on.
    ['502 on setCanhoto', { setCanhoto: '502' }, { rejects: 'outcome-unknown' }],
    ['504 on setCanhoto', { setCanhoto: '504' }, { rejects: 'outcome-unknown' }],
    ['a bare "OK" to setCanhoto', { setCanhoto: 'OK' }, { rejects: 'outcome-unknown' }],
    ['an HTML page in answer to setCanhoto', { setCanhoto: 'non-json' }, { rejects: 'outcome-unknown' }],
    // Once the document has gone out, silence or a dropped line is no refusal.
    ['a setCanhoto that never answers', { setCanhoto: 'hang' }, { rejects: 'outcome-unknown' }],
    ['a connection reset at setCanhoto', { setCanhoto: 'reset' }, { rejects: 'outcome-unknown' }],
    [
      'a refusal by setCanhoto',
      { setCanhoto: 'R|Documento recusado pelo servidor' },
      { resolves: /^R\|Documento recusado/ },
    ],
  ];

  test.each(cases)('%s', async (_label, fault, outcome) => {
    // The short upload limit ends the row whose upload hangs sooner, while the document call keeps
    // its longer one.
    const bloc = await cteSubmission({ rpcMs: 3000, uploadMs: 800 });
    // Copies the array but not the Foto objects. The later comparison therefore finds photographs
    // added, lost or reordered, and ignores marks or identifiers changed in place.
    const before = bloc.fotos.slice();
    // codMotorista is written by every sending; the document fields must stay.
    const documentOf = ({ codMotorista: _written, ...fields }: typeof bloc.nota) => fields;
    // The rest pattern builds a new object, so this snapshot does not follow later changes to the
    // fields of bloc.nota.
    const notaBefore = documentOf(bloc.nota);
    const messages: Retorno[] = [];
    bloc.message.subscribe({ next: (m) => messages.push(m) });

    if (fault === 'refused') await settings.set('edtServico', 'http://127.0.0.1:9/rest/app/app');
    else await server.control('/faults', fault);

    // Folds resolution and rejection into one value, so the checks that follow run for both kinds
    // of outcome.
    const result = await bloc.sendCanhoto().then(
      (text) => ({ text }),
      (error: unknown) => ({ error }),
    );
    if ('rejects' in outcome) {
      // If the sending resolved instead, the left side is false and the comparison fails with a
      // plain message, without reading a property of undefined.
      expect('error' in result && (result.error as ApiError).problem.kind).toBe(outcome.rejects);
    } else {
      expect('text' in result && result.text).toMatch(outcome.resolves);
    }
    expect(await receipts()).toHaveLength(0);
    expect(bloc.fotos).toEqual(before);
    expect(documentOf(bloc.nota)).toEqual(notaBefore);
    // Only the photograph that was answered but not stored is also announced on the message
    // stream.
    if (fault !== 'refused' && fault.upload === '201') {
      expect(messages).toContainEqual({ erro: true, msg: MSG_IMAGEM_NAO_ENVIADA });
    }

    // Both causes are removed before the resend: the fault on the server and, for the 'refused'
    // row, the changed address.
    await server.control('/faults', undefined, 'DELETE');
    await settings.set('edtServico', server.serviceUrl);
    // Taken before the resend, which gives identifiers to the remaining photographs and would hide
    // which ones had been stored already.
    const uploadedBefore = new Set(bloc.fotos.map((f) => f.idRepositorio).filter((id) => id !== null));
    expect(await bloc.sendCanhoto()).toBe('OK');

    const [receipt, ...more] = await receipts();
    expect(more).toHaveLength(0);
    expect(receipt!.images).toHaveLength(3);
    const stored = await files();
    // Nothing uploaded twice as a new file: one stored file per photograph.
    expect(stored).toHaveLength(3);
    // A photograph that already had an identifier is replaced, so its file counts 2; a new one
    // counts 1. After a 500 on setCanhoto all three show 2, after a refused connection all three
    // show 1.
    for (const file of stored) expect(file.uploads).toBe(uploadedBefore.has(file.id) ? 2 : 1);
  });
});

describe('the hand-over of the document', () => {
  test.each<[string, Record<string, string>, 'timeout' | 'cannot-connect']>([
    ['no answer in time', { setCanhoto: 'hang' }, 'timeout'],
    ['a connection dropped after the document went out', { setCanhoto: 'reset' }, 'cannot-connect'],
  ])('%s: the outcome is unknown, and says why', async (_label, fault, cause) => {
    // The limits are the other way round from the fault matrix: here the document call is the one
    // meant to time out, so it gets the short one.
    const bloc = await cteSubmission({ rpcMs: 800, uploadMs: 3000 });
    await server.control('/faults', fault);
    const failure = await bloc.sendCanhoto().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    const { problem } = failure as ApiError;
    expect(problem.kind).toBe('outcome-unknown');
    // 'outcome-unknown' wraps the transport problem as its cause. The kind is tested first because
    // other kinds of problem need not have a cause.
    expect(problem.kind === 'outcome-unknown' && problem.cause.kind).toBe(cause);
  });

  test('a refused connection at the hand-over is known not to have reached the server', async () => {
    // Without photographs the document is the first request; with them, an upload would meet the
    // closed port first and the hand-over would not be reached.
    const bloc = new GaleriaBloc();
    bloc.setTipoDocto('NFe');
    bloc.setTipoNum('Numero');
    bloc.setNumero('1234');
    await settings.set('edtServico', `http://127.0.0.1:${await closedPort()}/rest/app/app`);
    const failure = await bloc.sendCanhoto().catch((e: unknown) => e);
    // A dropped connection also appears as 'cannot-connect', but only as the cause of an unknown
    // outcome. neverSent marks the case in which the document cannot have arrived.
    expect((failure as ApiError).problem).toMatchObject({ kind: 'cannot-connect', neverSent: true });
  });
});

// A re-upload replaces a file the store already holds: whatever 2xx it
// answers, the photograph is stored, under the identifier it had unless the
// answer names a new one.
describe('a photograph sent again under its identifier', () => {
  test.each<[string, string, { resolves: 'OK' } | { rejects: ApiError['problem']['kind'] }]>([
    ['201', '201', { resolves: 'OK' }],
    ['an answer without an identifier', '{"gravado":true}', { resolves: 'OK' }],
    ['an answer that is not JSON', 'non-json', { resolves: 'OK' }],
    ['500', '500', { rejects: 'server' }],
    ['a dropped connection', 'reset', { rejects: 'cannot-connect' }],
  ])('answered with %s', async (_label, value, outcome) => {
    const bloc = await cteSubmission();
    // A failed hand-over is the way to get photographs that are stored and identified but must be
    // sent again.
    await server.control('/faults', { setCanhoto: '500' });
    await bloc.sendCanhoto().catch(() => undefined);
    const ids = bloc.fotos.map((f) => f.idRepositorio);
    expect(ids.every((id) => id !== null)).toBe(true);

    // times: 3 covers the three uploads of the resend. On a first upload a 201 means the
    // photograph was not stored; here the same answer has to count as success.
    await server.control('/faults', { upload: value, times: 3 });
    const result = await bloc.sendCanhoto().then(
      (text) => ({ text }),
      (error: unknown) => ({ error }),
    );
    if ('resolves' in outcome) {
      expect(result).toEqual({ text: outcome.resolves });
      const [receipt, ...more] = await receipts();
      expect(more).toHaveLength(0);
      expect(receipt!.images.map((i) => i.id)).toEqual(ids);
    } else {
      expect('error' in result && (result.error as ApiError).problem.kind).toBe(outcome.rejects);
      expect(await receipts()).toHaveLength(0);
    }
    // Holds for failing rows too: a failed replacement must not cost a photograph its identifier,
    // or the next sending would store it as a new file.
    expect(bloc.fotos.map((f) => f.idRepositorio)).toEqual(ids);
  });
});

describe('the answer to "setCanhoto"', () => {
  let capture: CaptureServer;
  beforeEach(async () => {
    capture = await startCaptureServer();
    // Runs after the outer beforeEach, which has just written the dev-server's address, and so
    // overrides it for this block.
    await settings.set('edtServico', `${capture.url}/rest/app/app`);
  });
  afterEach(() => capture.close());

  // No photographs, so the document call is the only request and receives the reply prepared on
  // the capture server. The pause of 0 keeps refusals from delaying the test.
  const nfe = () => {
    const bloc = new GaleriaBloc({ refusedPauseMs: 0 });
    bloc.setTipoDocto('NFe');
    bloc.setTipoNum('Numero');
    bloc.setNumero('1234');
    return bloc;
  };

  // Blanks and line ends are cut from both ends before the verdict is read. An acceptance then
  // becomes "OK", while a refusal keeps its "R|".
  test.each([
    ['"R|OK" with a line end is an acceptance', 'R|OK\r\n', 'OK'],
    ['"R|OK" with blanks after it is an acceptance', 'R|OK  \t', 'OK'],
    ['"R|OK" with a bare line feed is an acceptance', 'R|OK\n', 'OK'],
    ['"R|OK" with blanks before it is an acceptance', ' \r\nR|OK', 'OK'],
    ['a refusal is told without its line end', 'R|Documento recusado\r\n', 'R|Documento recusado'],
  ])('%s', async (_rule, answer, result) => {
    capture.reply(200, answer);
    expect(await nfe().sendCanhoto()).toBe(result);
  });

  // A 200 status alone proves nothing: without a text that starts with "R|" the cause is
  // 'no-verdict', separate from a timeout or a lost connection.
  test.each([
    ['an empty answer', ''],
    ['an answer of blanks only', ' \r\n'],
    ['any other text', 'Servidor em manutenção \n'],
  ])('%s leaves the outcome unknown', async (_rule, answer) => {
    capture.reply(200, answer);
    const failure = await nfe()
      .sendCanhoto()
      .catch((e: unknown) => e);
    expect((failure as ApiError).problem).toMatchObject({
      kind: 'outcome-unknown',
      cause: { kind: 'no-verdict' },
    });
  });

  test('a refusal in ISO-8859-1 is told in the server’s words', async () => {
    // In ISO-8859-1 "ã" is the single byte 0xE3, which is not valid UTF-8 in this text, so the
    // answer must be decoded by the charset in its content type.
    capture.reply(200, Buffer.from('R|Nota não encontrada', 'latin1'), 'text/plain; charset=ISO-8859-1');
    expect(await nfe().sendCanhoto()).toBe('R|Nota não encontrada');
  });
});

describe('the login a sending uses', () => {
  /** The submission of cteSubmission, sent through a settings handler whose reads are counted. */
  async function countedSubmission() {
    const prefs = new SharedPreferencesHandler();
    // The spy sits on this one instance, so reads made through the other handlers are not counted.
    const reads = jest.spyOn(prefs, 'get');
    const bloc = await cteSubmission();
    const sent = new GaleriaBloc({
      refusedPauseMs: 20,
      service: () => new ServicesTavoro(prefs, { rpcMs: 3000, uploadMs: 3000 }),
    });
    // Assigned by reference: both blocs share the same document and photographs, and a test sees
    // the marks that the sending sets.
    sent.nota = bloc.nota;
    sent.fotos = bloc.fotos;
    return { bloc: sent, reads };
  }

  test('is read once for all its uploads; the document call reads its own', async () => {
    const { bloc, reads } = await countedSubmission();
    expect(await bloc.sendCanhoto()).toBe('OK');

    // Four reads serve all three uploads together, driver included; the last three belong to the
    // document call. A read per photograph would lengthen this list.
    expect(reads.mock.calls.map(([key]) => key)).toEqual([
      'edtUsuario',
      'edtSenha',
      'edtServico',
      'edtMotorista',
      'edtUsuario',
      'edtSenha',
      'edtServico',
    ]);
    // The service also has to keep the uploads in list order, with the proof first.
    expect((await files()).map((f) => f.name)).toEqual(['comprovante.jpg', 'canhoto 1.jpg', 'canhoto 2.jpg']);
  });

  test('each upload starts in the turn that shows its photograph as being sent', async () => {
    const { bloc } = await countedSubmission();
    // spyOn still calls the real fetch, so the requests are counted and also carried out.
    const requests = jest.spyOn(globalThis, 'fetch');
    // Listeners hear a publication in the next microtask: by then the request
    // of the photograph just marked must have been made, with no read between.
    const startedWhenShown = new Map<number, number>();
    bloc.outGaleria.subscribe({
      next: (fotos) => {
        const sending = fotos.findIndex((f) => f.enviando && !f.enviado);
        // Records only the first time a photograph is seen being sent; later publications of the
        // same state would carry other counts.
        if (sending >= 0 && !startedWhenShown.has(sending)) {
          startedWhenShown.set(sending, requests.mock.calls.length);
        }
      },
    });
    try {
      expect(await bloc.sendCanhoto()).toBe('OK');
    } finally {
      // Restored even when the sending fails, or the spy on the global fetch would stay in place
      // for the tests that follow.
      requests.mockRestore();
    }
    // photograph index → requests made by the time it was first shown as being sent
    expect([...startedWhenShown]).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
    ]);
  });

  test.each([
    ['no user', 'edtUsuario'],
    ['no password', 'edtSenha'],
  ])(
    'with %s stored it fails as no login at the first upload, before anything is sent',
    async (_what, key) => {
      const bloc = await cteSubmission();
      // Removed after the photographs were picked, so the submission is complete and only the
      // login is missing.
      await settings.remove(key);
      const failure = await bloc.sendCanhoto().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiError);
      expect((failure as ApiError).problem.kind).toBe('not-configured');
      expect(await files()).toEqual([]);
      expect(await receipts()).toHaveLength(0);
      // The mark is set before the missing login is noticed, so the first photograph still shows
      // as being sent, though no request was made and no identifier given.
      expect(bloc.fotos[0]!.enviando).toBe(true);
      expect(bloc.fotos.some((f) => f.enviado || f.idRepositorio !== null)).toBe(false);
    },
  );
});
