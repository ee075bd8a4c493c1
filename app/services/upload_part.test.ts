/// <reference types="node" />
import { SharedPreferencesHandler } from '@velmora/common/settings-store';
import { waitFor } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import type { FotoFile } from '../model/foto';
import { ApiError, driverMessage } from './api_problem';
import { MAX_ANSWER_BYTES } from './http';
import { ServicesTavoro } from './services.tavoro';

// The phone's upload goes through expo-file-system's upload task; its native
// half is the package's own stand-in (what jest-expo loads as the native
// module), whose `start` and `cancel` each test drives.
interface NativeAnswer {
  body: string;
  status: number;
  /**
   * Header names keep the case they were sent in. The table of answers below uses both
   * "Content-Type" and "content-type", so the code that judges an answer must match them without
   * regard to case.
   */
  headers: Record<string, string>;
}
interface NativeUploadTask {
  start(url: string, file: { uri: string }, options: Record<string, unknown>): Promise<NativeAnswer>;
  /**
   * Returns nothing. A cancelled upload shows itself through the promise of `start`, which
   * rejects.
   */
  cancel(): void;
}
/**
 * The path is found by resolving the package's package.json and swapping the file name for
 * mocks/FileSystem. This must be the same module instance that the code under test uses, or the
 * spies below would watch a class nobody calls.
 */
const native = jest.requireActual<{
  FileSystemUploadTask: { prototype: NativeUploadTask };
  __resetMockFileSystem(): void;
}>(require.resolve('expo-file-system/package.json').replace(/package\.json$/, 'mocks/FileSystem'));
/**
 * Spies go on the prototype because the task object is created inside the code under test and no
 * test ever holds it.
 */
const nativeTask = native.FileSystemUploadTask.prototype;

const PHOTO_URI = 'file:///var/mobile/Containers/Data/Application/X/Library/Caches/ImagePicker/8F1C.jpg';

/**
 * Writes the photograph into the mocked file system, since an upload of a missing file fails
 * before it starts. The name is whatever follows the last slash, so the default uri gives
 * "8F1C.jpg".
 */
function photo(uri = PHOTO_URI, bytes = 'JPEGBYTES'): FotoFile {
  const file = new File(uri);
  file.create({ intermediates: true, overwrite: true });
  file.write(bytes);
  return { uri, name: uri.slice(uri.lastIndexOf('/') + 1), type: 'image/jpeg' };
}

/**
 * The stored values are chosen to break a query that is not encoded: the space must arrive as %20,
 * "&" as %26 and "#" as %23. The service address has a path before the remote-procedure part,
 * which must survive when that part is cut off.
 */
async function login() {
  const settings = new SharedPreferencesHandler();
  await settings.set('edtUsuario', 'moto rista');
  await settings.set('edtSenha', 'p&ss#1');
  await settings.set('edtServico', 'https://erp.example/base/rest/app/app');
}

/**
 * Differs from the stored login in all three values, so the address of a started task shows which
 * of the two was used.
 */
const given = { usuario: 'dado', senha: 's&nha', url: 'https://erp.given/rest/app/app' };

const service = (uploadMs = 60_000) =>
  new ServicesTavoro(new SharedPreferencesHandler(), { rpcMs: 1000, uploadMs });

/** The native task answers when the test says so, and fails when it is cancelled. */
function pendingTask() {
  // Both do nothing until `start` has been called. An answer given earlier is lost and the upload
  // then never settles, so a test must let the task start first.
  let answer: (value: NativeAnswer) => void = () => {};
  let refuse: (error: Error) => void = () => {};
  // Each start replaces `answer` and `refuse`, so after an upload is sent again they belong to the
  // second task. The first promise has already been rejected by its cancel.
  const start = jest.spyOn(nativeTask, 'start').mockImplementation(
    () =>
      new Promise<NativeAnswer>((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      }),
  );
  const cancel = jest
    .spyOn(nativeTask, 'cancel')
    .mockImplementation(() => refuse(new Error('The operation was cancelled.')));
  // The wrapper looks up `answer` at the moment of the call. Returning the variable itself would
  // hand out the empty function it holds now.
  return { start, cancel, answer: (value: NativeAnswer) => answer(value) };
}

/** Waits until the native side has been asked to start `count` uploads. */
const waitForStarts = (start: jest.SpyInstance, count: number) =>
  waitFor(() => expect(start).toHaveBeenCalledTimes(count));

/** The app's lifecycle, told to every observer as the phone tells it, and as AppState then reads. */
let observers: Set<(status: AppStateStatus) => void>;
/**
 * Read once while the module loads, before a test changes it, so that afterEach can put it back.
 */
const untold = AppState.currentState;
/**
 * Changes only what AppState reads and tells no observer. The property stays configurable so that
 * the next call can define it again.
 */
function appIs(status: AppStateStatus | typeof untold) {
  Object.defineProperty(AppState, 'currentState', { value: status, configurable: true, writable: true });
}
/**
 * The state is set before the observers are told, so one that reads AppState during its call sees
 * the new value. The set is copied because an observer may remove itself or add another while the
 * loop runs.
 */
function lifecycle(status: AppStateStatus) {
  appIs(status);
  for (const observer of [...observers]) observer(status);
}
beforeEach(async () => {
  native.__resetMockFileSystem();
  observers = new Set();
  // Every listener is collected whatever event it asked for. `remove` really takes it out, so code
  // that has unsubscribed hears nothing more, and the fresh set above keeps a listener left by one
  // test from being told in the next.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    const observer = listener as (status: AppStateStatus) => void;
    observers.add(observer);
    return { remove: () => observers.delete(observer) } as unknown as ReturnType<
      typeof AppState.addEventListener
    >;
  });
  await login();
});
// The app state is put back by hand because it was set with defineProperty, which Jest does not
// track. restoreAllMocks undoes the spies and also the replaced Platform.OS of the Android test.
afterEach(() => {
  appIs(untold);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a photograph leaves a phone as a native upload task', () => {
  test.each<[string, AppStateStatus, 'foreground' | 'background']>([
    [
      'in front of the driver: a foreground session, which fails at once without signal',
      'active',
      'foreground',
    ],
    [
      'away from the app: the background session, which goes on while iOS suspends it',
      'background',
      'background',
    ],
    ['behind a system sheet: the background session', 'inactive', 'background'],
  ])(
    'setImage hands the file, the upload address and the multipart form to the native task; %s',
    async (_when, state, sessionType) => {
      // Must come before setImage, because the session type follows from the state the app is in
      // when the task starts. Only "active" gives a foreground session.
      appIs(state);
      const start = jest
        .spyOn(nativeTask, 'start')
        .mockResolvedValue({ body: '{"id_repositorio":7}', status: 200, headers: {} });
      const file = photo();

      const reply = await service().setImage(file);

      expect(reply).toEqual({ status: 200, data: '{"id_repositorio":7}' });
      expect(start).toHaveBeenCalledTimes(1);
      const [url, source, options] = start.mock.calls[0]!;
      // A photograph without an identifier sends a bare "arq" with no value, and the path before
      // the remote-procedure part is kept.
      expect(url).toBe(
        'https://erp.example/base/web/DownloadUploadFiles?arq&usuario=moto%20rista&senha=p%26ss%231',
      );
      expect(source.uri).toBe(PHOTO_URI);
      // One part "files" with the file's own type; the native side writes the
      // boundary into the Content-Type, so the request sets no headers of its own.
      expect(options).toEqual({
        httpMethod: 'POST',
        uploadType: 1,
        fieldName: 'files',
        mimeType: 'image/jpeg',
        sessionType,
        headers: undefined,
        parameters: undefined,
      });
    },
  );

  test('setImageR names the stored identifier in the same query', async () => {
    const start = jest
      .spyOn(nativeTask, 'start')
      .mockResolvedValue({ body: '{"id_repositorio":57}', status: 200, headers: {} });
    await service().setImageR(57, photo());
    expect(start.mock.calls[0]![0]).toBe(
      'https://erp.example/base/web/DownloadUploadFiles?arq=57&usuario=moto%20rista&senha=p%26ss%231',
    );
  });

  test.each<[string, (s: ServicesTavoro, file: FotoFile) => Promise<unknown>, string]>([
    ['setImage', (s, file) => s.setImage(file, given), 'arq'],
    ['setImageR', (s, file) => s.setImageR(57, file, given), 'arq=57'],
  ])(
    "%s given the sending's credentials starts the task with them, reading no setting",
    async (_name, run, arq) => {
      const start = jest
        .spyOn(nativeTask, 'start')
        .mockResolvedValue({ body: '{"id_repositorio":7}', status: 200, headers: {} });
      const prefs = new SharedPreferencesHandler();
      // The spy sits on the same handler that the service receives, so a read of the stored login
      // through `get` would be counted.
      const reads = jest.spyOn(prefs, 'get');

      await run(new ServicesTavoro(prefs, { rpcMs: 1000, uploadMs: 60_000 }), photo());
      expect(reads).not.toHaveBeenCalled();
      // Comparing the whole list of addresses also proves that exactly one task was started.
      expect(start.mock.calls.map(([url]) => url)).toEqual([
        `https://erp.given/web/DownloadUploadFiles?${arq}&usuario=dado&senha=s%26nha`,
      ]);
    },
  );

  test('a photograph the phone has removed from its cache fails before anything is sent', async () => {
    const start = jest.spyOn(nativeTask, 'start');
    // No photo() call has created this file, so it does not exist in the mocked file system. The
    // catch turns the rejection into a value; had the upload succeeded, the reply would have no
    // message and the next check would fail.
    const error = await service()
      .setImage({ uri: 'file:///caches/ImagePicker/gone.jpg', name: 'gone.jpg', type: 'image/jpeg' })
      .catch((e: unknown) => e);
    expect((error as Error).message).toBe('A foto "gone.jpg" não está mais disponível neste aparelho.');
    expect(start).not.toHaveBeenCalled();
  });
});

// In the last case each "é" is one letter but two bytes in UTF-8. With a cap of 1000, for example,
// 501 letters make 1002 bytes: over the cap, though a count of letters would let them pass.
describe('the native answer is judged as every other answer', () => {
  test.each<[string, NativeAnswer, unknown]>([
    [
      'any 2xx is handed back with its body',
      { status: 201, body: 'gravado', headers: {} },
      { reply: { status: 201, data: 'gravado' } },
    ],
    [
      'a plain-text error keeps its message, whatever the case of the header name',
      { status: 500, body: 'Banco de dados indisponível', headers: { 'Content-Type': 'text/plain' } },
      { problem: { kind: 'server', status: 500, body: 'Banco de dados indisponível' } },
    ],
    [
      'an error page keeps only its status',
      {
        status: 502,
        body: '<html><body>Bad gateway</body></html>',
        headers: { 'content-type': 'text/html' },
      },
      { problem: { kind: 'server', status: 502, body: '', withheld: 'text/html' } },
    ],
    [
      'a 401 is the ERP login refused',
      { status: 401, body: '{"error":"no"}', headers: { 'content-type': 'application/json' } },
      { problem: { kind: 'server', status: 401, body: '{"error":"no"}' } },
    ],
    [
      'an answer over the cap is refused',
      { status: 200, body: 'x'.repeat(MAX_ANSWER_BYTES + 1), headers: {} },
      { problem: { kind: 'too-large', limitBytes: MAX_ANSWER_BYTES } },
    ],
    [
      'the cap counts bytes, not letters',
      { status: 200, body: 'é'.repeat(MAX_ANSWER_BYTES / 2 + 1), headers: {} },
      { problem: { kind: 'too-large', limitBytes: MAX_ANSWER_BYTES } },
    ],
  ])('%s', async (_rule, answer, expected) => {
    jest.spyOn(nativeTask, 'start').mockResolvedValue(answer);
    // Success and failure are wrapped under different keys, so a case that ends the wrong way
    // fails the comparison instead of passing unnoticed.
    const outcome = await service()
      .setImage(photo())
      .then(
        (reply) => ({ reply }),
        (error: unknown) => ({ problem: (error as ApiError).problem }),
      );
    expect(outcome).toEqual(expected);
  });

  test('a failed task is a connection that failed, told to the driver as such', async () => {
    jest
      .spyOn(nativeTask, 'start')
      .mockRejectedValue(new Error('Unable to upload the file: Could not connect to the server.'));
    const error = await service()
      .setImage(photo())
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    // Only the kind is compared, which leaves the problem free to carry further detail. The
    // driver's text checked next is fixed and holds none of the native error's words.
    expect((error as ApiError).problem).toMatchObject({ kind: 'cannot-connect' });
    expect(driverMessage(error)).toBe(
      'Não foi possível conectar ao servidor da transportadora. Verifique a conexão de internet e tente novamente.',
    );
  });
});

describe('the upload time-out counts only the time the app is in front', () => {
  test('in the foreground, an upload without an answer is cancelled once the time-out has passed', async () => {
    // The fake clock must be in place before the upload begins, or its deadline would run on real
    // timers. The async advances used below also let pending promises run, which is how the stored
    // login is read and the task started.
    jest.useFakeTimers();
    const task = pendingTask();
    // The catch is attached at once because the rejection comes while the timers are being
    // advanced, before `outcome` is awaited.
    const outcome = service(30_000)
      .setImage(photo())
      .catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(29_999);
    expect(task.cancel).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(task.cancel).toHaveBeenCalledTimes(1);
    expect(((await outcome) as ApiError).problem).toEqual({ kind: 'timeout', afterMs: 30_000 });
  });

  test('an upload that finished while the app was in the background is not failed on the way back', async () => {
    jest.useFakeTimers();
    const task = pendingTask();
    const outcome = service(30_000).setImage(photo());
    await jest.advanceTimersByTimeAsync(10_000);
    lifecycle('inactive');
    lifecycle('background');
    // Ten minutes is far beyond the 30 seconds allowed, but only the 10 seconds before the app
    // left count.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    lifecycle('active');
    task.answer({ status: 200, body: '{"id_repositorio":9}', headers: {} });

    expect(await outcome).toEqual({ status: 200, data: '{"id_repositorio":9}' });
    expect(task.cancel).not.toHaveBeenCalled();
  });

  test('a suspended app whose timer fires before it hears it came back does not cancel', async () => {
    jest.useFakeTimers();
    const task = pendingTask();
    const outcome = service(30_000).setImage(photo());
    await jest.advanceTimersByTimeAsync(1_000);
    // iOS froze the app: the clock ran an hour while no timer fired.
    jest.setSystemTime(Date.now() + 60 * 60_000);
    // Together with the first second this brings the timer to its 30 seconds, while the clock
    // shows more than an hour gone and no lifecycle event has been told. A timer that fires so
    // late must not be taken for 30 seconds spent in front.
    await jest.advanceTimersByTimeAsync(29_000);
    expect(task.cancel).not.toHaveBeenCalled();
    task.answer({ status: 200, body: '{"id_repositorio":3}', headers: {} });
    expect(await outcome).toEqual({ status: 200, data: '{"id_repositorio":3}' });
  });

  test('after the trip to the background the time-out goes on with what was left of it', async () => {
    jest.useFakeTimers();
    const task = pendingTask();
    const outcome = service(30_000)
      .setImage(photo())
      .catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(12_000);
    lifecycle('background');
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    lifecycle('active');
    // 12,000 ms before the trip and 17,999 ms after it make 29,999, one short of the limit. The
    // next millisecond completes it, and the five minutes away add nothing.
    await jest.advanceTimersByTimeAsync(17_999);
    expect(task.cancel).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(task.cancel).toHaveBeenCalledTimes(1);
    expect(((await outcome) as ApiError).problem).toEqual({ kind: 'timeout', afterMs: 30_000 });
  });
});

describe('a driver who leaves the app during an upload', () => {
  const ANSWER = { status: 200, body: '{"id_repositorio":9}', headers: {} };

  test('on an iPhone the foreground upload is sent again through the background session, whose answer counts', async () => {
    appIs('active');
    const task = pendingTask();
    const outcome = service().setImage(photo());
    // The start comes only after the stored login has been read, so the lifecycle events have to
    // wait for it.
    await waitForStarts(task.start, 1);
    // a glance at the control centre is no trip away
    lifecycle('inactive');
    expect(task.cancel).not.toHaveBeenCalled();
    // The cancel rejects the first task's promise, and the second start follows from that.
    lifecycle('background');
    await waitForStarts(task.start, 2);
    expect(task.cancel).toHaveBeenCalledTimes(1);
    const [first, again] = task.start.mock.calls;
    // the same request, byte for byte, in the session that goes on while the app is suspended
    expect(again![0]).toBe(first![0]);
    expect(again![1].uri).toBe(PHOTO_URI);
    expect(again![2]).toEqual({ ...first![2], sessionType: 'background' });
    // Reaches the second task, whose promise is the one still open.
    task.answer(ANSWER);
    expect(await outcome).toEqual({ status: 200, data: '{"id_repositorio":9}' });
  });

  test('an answer that came before the cancel took effect is the answer, and nothing is sent again', async () => {
    appIs('active');
    const task = pendingTask();
    // the native side had finished: its cancel finds nothing to stop
    task.cancel.mockImplementation(() => undefined);
    const outcome = service().setImage(photo());
    await waitForStarts(task.start, 1);
    // The cancel is called but has no effect here, so the first promise stays open and takes the
    // answer below. Sending again therefore depends on the first task failing, not on the trip to
    // the background alone.
    lifecycle('background');
    task.answer(ANSWER);
    expect(await outcome).toEqual({ status: 200, data: '{"id_repositorio":9}' });
    expect(task.start).toHaveBeenCalledTimes(1);
  });

  test('a second trip away during the background upload sends nothing again', async () => {
    appIs('active');
    const task = pendingTask();
    const outcome = service().setImage(photo());
    await waitForStarts(task.start, 1);
    lifecycle('background');
    await waitForStarts(task.start, 2);
    // The task running now is already in the background session, so another trip has nothing to
    // move: the counts stay at two starts and one cancel.
    lifecycle('active');
    lifecycle('background');
    task.answer(ANSWER);
    expect(await outcome).toEqual({ status: 200, data: '{"id_repositorio":9}' });
    expect(task.start).toHaveBeenCalledTimes(2);
    expect(task.cancel).toHaveBeenCalledTimes(1);
  });

  test('on Android nothing is cancelled: the upload is a call of the app’s own process either way', async () => {
    // The other tests here run with the preset platform, which behaves as an iPhone. The
    // replacement is undone in afterEach.
    jest.replaceProperty(Platform, 'OS', 'android');
    appIs('active');
    const task = pendingTask();
    const outcome = service().setImage(photo());
    await waitForStarts(task.start, 1);
    lifecycle('background');
    task.answer(ANSWER);
    expect(await outcome).toEqual({ status: 200, data: '{"id_repositorio":9}' });
    expect(task.cancel).not.toHaveBeenCalled();
    expect(task.start).toHaveBeenCalledTimes(1);
  });

  test('the time-out counts the time in front across both tasks', async () => {
    jest.useFakeTimers();
    appIs('active');
    const task = pendingTask();
    const outcome = service(30_000)
      .setImage(photo())
      .catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(10_000);
    lifecycle('inactive');
    lifecycle('background');
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    // No waitForStarts is needed, since advancing the timers has already let the cancel and the
    // second start run.
    expect(task.start).toHaveBeenCalledTimes(2);
    lifecycle('active');
    // 10,000 ms in the first task and 19,999 ms in the second make 29,999. The single cancel so
    // far is the one that moved the upload to the background session.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(task.cancel).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    // The second cancel is the time-out itself, at 30,000 ms in front. Were the deadline started
    // afresh for the second task, it would come 10 seconds later.
    expect(task.cancel).toHaveBeenCalledTimes(2);
    expect(((await outcome) as ApiError).problem).toEqual({ kind: 'timeout', afterMs: 30_000 });
  });
});
