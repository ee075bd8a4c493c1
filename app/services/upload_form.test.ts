/*
 * Runs photograph uploads through React Native's real FormData and XMLHttpRequest, replacing only
 * the native calls beneath them, and checks both the request handed down and the outcome the
 * caller gets. An upload test installs the mock with `networking`, starts the upload without
 * awaiting it, and lets `reached` wait for the request. It then plays the native side's events, or
 * lets the time-out pass, and only afterwards awaits the result. The order matters because the
 * upload cannot settle until one of those happens. Globals, timers and spies are shared by the
 * tests, so they are put back after each one.
 */
import { SharedPreferencesHandler } from '@velmora/common/settings-store';

import type { FotoFile } from '../model/foto';
import type { ApiError } from './api_problem';
import { ServicesTavoro } from './services.tavoro';
import { photoForm } from './upload_form';

// A photograph the native upload task cannot open (a photo-library or content
// uri) goes through React Native's own networking. This runs it as a phone
// does: React Native's FormData and XMLHttpRequest in place of the test
// runner's, down to the request the networking module receives.
const RNFormData = jest.requireActual<{ default: typeof FormData }>(
  'react-native/Libraries/Network/FormData',
).default;
const RNXMLHttpRequest = jest.requireActual<{ default: typeof XMLHttpRequest }>(
  'react-native/Libraries/Network/XMLHttpRequest',
).default;

// The networking module's native half and the emitter of its events, as the
// phone's native side drives them.
const NativeNetworkingIOS = jest.requireActual<{
  default: {
    sendRequest(query: object, callback: (requestId: number) => void): void;
    abortRequest(requestId: number): void;
  };
}>('react-native/Libraries/Network/NativeNetworkingIOS').default;
const RCTDeviceEventEmitter = jest.requireActual<{
  default: { emit(event: string, ...args: unknown[]): void };
}>('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default;

interface NativeRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  data: { formData?: { uri: string; name: string; type: string; fieldName: string; headers: object }[] };
}

/**
 * The mock gives this id to the request and the emitted events repeat it. XMLHttpRequest ignores
 * events bearing another id, so a mismatch would leave the upload unanswered.
 */
const REQUEST_ID = 41;
/**
 * Follows from the settings stored in `beforeEach`: the service address loses "/rest/app/app", and
 * `setImage` passes no identifier, so the key is a bare "arq" with no "=".
 */
const URL_OF = 'https://erp.example/web/DownloadUploadFiles?arq&usuario=u&senha=p';

/**
 * Call this before starting an upload, so that the spies are in place when the request goes out.
 * `sent` is the live array the mock fills, not a snapshot.
 */
function networking() {
  const sent: NativeRequest[] = [];
  jest
    .spyOn(NativeNetworkingIOS, 'sendRequest')
    .mockImplementation((query: object, callback: (requestId: number) => void) => {
      sent.push(query as NativeRequest);
      callback(REQUEST_ID);
    });
  const abort = jest.spyOn(NativeNetworkingIOS, 'abortRequest').mockImplementation(() => {});
  // Keeps the order of a real exchange: status and headers, then the body, then completion. An
  // empty body emits no data event.
  const answer = (status: number, headers: Record<string, string>, body: string) => {
    RCTDeviceEventEmitter.emit('didReceiveNetworkResponse', [REQUEST_ID, status, headers, URL_OF]);
    if (body) RCTDeviceEventEmitter.emit('didReceiveNetworkData', [REQUEST_ID, body]);
    // The empty error text marks the request as completed normally; `fail` puts a message in the
    // same place and sends no response event before it.
    RCTDeviceEventEmitter.emit('didCompleteNetworkResponse', [REQUEST_ID, '', false]);
  };
  const fail = (error: string) =>
    RCTDeviceEventEmitter.emit('didCompleteNetworkResponse', [REQUEST_ID, error, false]);
  return { sent, abort, answer, fail };
}

const libraryPhoto: FotoFile = {
  uri: 'ph://CC95F08C-88C3-4012-9D6D-64A413D254B3/L0/001',
  name: 'IMG_0042.jpg',
  type: 'image/jpeg',
};

/**
 * The upload limit defaults to a minute, far longer than a mocked answer takes; only the time-out
 * test passes its own.
 */
const service = (uploadMs = 60_000) =>
  new ServicesTavoro(new SharedPreferencesHandler(), { rpcMs: 1000, uploadMs });

const runtime = globalThis as unknown as Record<'FormData' | 'XMLHttpRequest', unknown>;
/**
 * Taken while the module loads, before the first `beforeEach` swaps the globals, so `afterEach`
 * has the runner's own classes to restore.
 */
const runner = { FormData: runtime.FormData, XMLHttpRequest: runtime.XMLHttpRequest };

beforeEach(async () => {
  runtime.FormData = RNFormData;
  runtime.XMLHttpRequest = RNXMLHttpRequest;
  const settings = new SharedPreferencesHandler();
  await settings.set('edtUsuario', 'u');
  await settings.set('edtSenha', 'p');
  await settings.set('edtServico', 'https://erp.example/rest/app/app');
});
afterEach(() => {
  Object.assign(runtime, runner);
  // Done here rather than in the time-out test, so real timers return even when that test fails
  // midway.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Waits, turn by turn of the event loop, until the request has reached the networking module. */
async function reached(net: { sent: NativeRequest[] }): Promise<NativeRequest> {
  // Without given credentials the upload first awaits three reads of the settings, so the request
  // is not there when `setImage` returns. The turn limit turns a request that never comes into a
  // clear error instead of a hang.
  for (let turn = 0; net.sent.length === 0; turn += 1) {
    if (turn > 100) throw new Error('no request reached the networking module');
    await new Promise((resolve) => setImmediate(resolve));
  }
  return net.sent[0]!;
}

describe("React Native's FormData and request-body conversion", () => {
  test('the one part "files" carries the uri, image/jpeg and the file name, and no Content-Type is set', async () => {
    const net = networking();
    const reply = service().setImage(libraryPhoto);
    const request = await reached(net);

    expect(net.sent).toHaveLength(1);
    expect(request.method).toBe('POST');
    expect(request.url).toBe(URL_OF);
    expect(request.data.formData).toEqual([
      {
        uri: libraryPhoto.uri,
        name: 'IMG_0042.jpg',
        type: 'image/jpeg',
        fieldName: 'files',
        headers: {
          'content-disposition': 'form-data; name="files"; filename="IMG_0042.jpg"',
          'content-type': 'image/jpeg',
        },
      },
    ]);
    // The native side writes the multipart Content-Type with its boundary only when the request has none.
    expect(Object.keys(request.headers).map((name) => name.toLowerCase())).not.toContain('content-type');

    net.answer(200, { 'Content-Type': 'application/json' }, '{"id_repositorio":12}');
    expect(await reply).toEqual({ status: 200, data: '{"id_repositorio":12}' });
  });

  // What the server sees as the file name: React Native escapes it as a uri
  // component, which leaves a picker's own names (letters, digits, "-", "_",
  // ".") as they are.
  test.each([
    ['IMG_0042.jpg', 'IMG_0042.jpg'],
    ['8F1C2A7E-0B4D-4C55-9A0B-3E5F6A7B8C9D.jpg', '8F1C2A7E-0B4D-4C55-9A0B-3E5F6A7B8C9D.jpg'],
    ['foto do canhoto.jpg', 'foto%20do%20canhoto.jpg'],
  ])('the part of %s names it %s', (name, sent) => {
    // Builds the form directly, with no upload. `getParts` belongs to React Native's FormData,
    // hence the cast and the need for the swapped global.
    const form = photoForm({ uri: 'content://media/external/images/media/7', name, type: 'image/jpeg' });
    const parts = (form as unknown as { getParts(): { headers: Record<string, string> }[] }).getParts();
    expect(parts.map((part) => part.headers['content-disposition'])).toEqual([
      `form-data; name="files"; filename="${sent}"`,
    ]);
  });
});

describe("the answer over React Native's networking is judged as every other", () => {
  test.each<[string, number, Record<string, string>, string, unknown]>([
    [
      'a 2xx is handed back',
      200,
      {},
      '{"id_repositorio":5}',
      { reply: { status: 200, data: '{"id_repositorio":5}' } },
    ],
    [
      'a plain-text error keeps its message',
      503,
      { 'Content-Type': 'text/plain' },
      'Manutenção',
      { problem: { kind: 'server', status: 503, body: 'Manutenção' } },
    ],
    [
      'an error page keeps only its status',
      500,
      { 'Content-Type': 'text/html' },
      '<html>stack</html>',
      { problem: { kind: 'server', status: 500, body: '', withheld: 'text/html' } },
    ],
  ])('%s', async (_rule, status, headers, body, expected) => {
    const net = networking();
    // Both ways of settling become a plain value, so one comparison serves every row, and an
    // upload that settles the wrong way fails it.
    const outcome = service()
      .setImage(libraryPhoto)
      .then(
        (reply) => ({ reply }),
        (error: unknown) => ({ problem: (error as ApiError).problem }),
      );
    await reached(net);
    net.answer(status, headers, body);
    expect(await outcome).toEqual(expected);
  });

  test("the native stack's words of a failed connection are kept", async () => {
    const net = networking();
    const outcome = service()
      .setImage(libraryPhoto)
      .catch((e: unknown) => e);
    await reached(net);
    net.fail('Could not connect to the server.');
    expect(((await outcome) as ApiError).problem).toEqual({
      kind: 'cannot-connect',
      detail: 'Could not connect to the server.',
      neverSent: true,
    });
  });

  test('no answer within the time-out aborts the request', async () => {
    // `setImmediate` stays real because `reached` waits on it; faked, that wait would never end.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const net = networking();
    const outcome = service(20_000)
      .setImage(libraryPhoto)
      .catch((e: unknown) => e);
    await reached(net);
    // The fake clock has not moved so far, so the full 20,000 ms are counted from here: nothing is
    // aborted at 19,999, and one more millisecond reaches the limit.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(net.abort).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(net.abort).toHaveBeenCalledWith(REQUEST_ID);
    expect(((await outcome) as ApiError).problem).toEqual({ kind: 'timeout', afterMs: 20_000 });
  });
});
