import { File, UploadTask, UploadType, type UploadOptions, type UploadResult } from 'expo-file-system';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { FotoIlegivel, type FotoFile } from '../model/foto';
import { ApiError, connectProblem } from './api_problem';
import { foregroundDeadline } from './foreground_deadline';
import { wholeAnswer } from './http';
import { postForm } from './upload_form';
import { UPLOAD_FIELD, type PostPhoto } from './upload_part.types';

type Session = NonNullable<UploadOptions['sessionType']>;

/**
 * The session an upload starting now goes through. iOS's background session
 * goes on sending after iOS suspends the app, but it waits for a connection
 * by design: a phone without signal would sit there until the upload's
 * time-out, minutes later. A foreground session fails at once when there is
 * no connection, and within its idle time-out when the signal goes during the
 * upload, so the driver in front of the app hears it soon; the background one
 * is kept for an upload that starts while he is away, or that he leaves (see
 * runTasks). A reachability check before a background upload would not see a
 * signal lost on the road halfway through. Android has no such sessions and
 * ignores the choice.
 */
const sessionNow = (): Session => (AppState.currentState === 'active' ? 'foreground' : 'background');

/**
 * The upload as a native task of the phone's URL session. It writes the same
 * form as the file store always read, whatever the session: one part,
 * UPLOAD_FIELD, with the file's bytes, its type, and the last component of its
 * path as file name, which is the photograph's name (the picker names its
 * files itself, without characters a uri would escape).
 */
const nativeTask = (source: File, url: string, file: FotoFile, sessionType: Session): UploadTask =>
  new UploadTask(source, url, {
    httpMethod: 'POST',
    uploadType: UploadType.MULTIPART,
    fieldName: UPLOAD_FIELD,
    mimeType: file.type,
    sessionType,
  });

/**
 * The file as the native task reads it. Null when the task cannot carry this
 * file on this build: only files the app holds go (a photo-library or content
 * uri is read by React Native's networking instead), and a build without the
 * native task cannot start one. Either way nothing has been sent yet.
 */
function taskSource(file: FotoFile): File | null {
  if (!file.uri.startsWith('file://')) return null;
  let source: File;
  try {
    source = new File(file.uri);
  } catch {
    return null;
  }
  // The picker's copies live in the cache, which the phone may empty while the app waits.
  if (!source.exists)
    throw new FotoIlegivel(`A foto "${file.name}" não está mais disponível neste aparelho.`);
  return source;
}

const headerOf = (headers: Record<string, string>, name: string): string =>
  Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1] ?? '';

/**
 * Runs the upload, starting with `first`, and hands it over to the background
 * session when the driver leaves the app during a foreground one.
 *
 * The native session follows a redirect by itself and cannot be told not to,
 * so a redirect to another origin is not refused here as the app's other calls
 * refuse it. What a followed redirect takes there is the photograph (a 307 or
 * 308 sends it again) and the address the carrier's server wrote: the ERP
 * password of our query reaches another origin only if that server, which
 * holds it already, put it in. The server is the one the carrier's
 * configuration names, reached over https; keeping the upload alive in the
 * background is worth that.
 */
async function runTasks(first: UploadTask, session: Session, again: () => UploadTask, timeoutMs: number) {
  let task = first;
  let expired = false;
  let handingOver = false;
  const stop = foregroundDeadline(timeoutMs, () => {
    expired = true;
    task.cancel();
  });
  // A foreground task stops once iOS suspends the app, a few seconds after the
  // driver left it, and a task cannot change its session. So it is cancelled
  // and the photograph sent again in the background session. If the first one
  // had already reached the file store, that copy is left unreferenced there:
  // the receipt names only the identifier of the answer read here.
  const handOver = (state: AppStateStatus) => {
    if (state !== 'background' || session !== 'foreground' || handingOver) return;
    handingOver = true;
    task.cancel();
  };
  const subscription = Platform.OS === 'ios' ? AppState.addEventListener('change', handOver) : null;
  let result: UploadResult;
  try {
    for (;;) {
      try {
        // An answer that came before the cancel took effect is the upload's answer all the same.
        result = await task.uploadAsync();
        break;
      } catch (error) {
        if (expired) throw new ApiError({ kind: 'timeout', afterMs: timeoutMs });
        if (!handingOver) throw new ApiError(connectProblem(error));
      }
      let next: UploadTask;
      try {
        next = again();
      } catch (error) {
        throw new ApiError(connectProblem(error));
      }
      task.release();
      task = next;
      session = 'background';
      handingOver = false;
    }
  } finally {
    stop();
    subscription?.remove();
    task.release();
  }
  // The body comes decoded already: on Android in the charset the answer
  // declares, on iOS as UTF-8 only, where a body in another charset with a
  // byte outside ASCII arrives empty. The file store's answer is ASCII JSON.
  const { status, data } = wholeAnswer(result.status, headerOf(result.headers, 'content-type'), result.body);
  return { status, data };
}

export const postPhoto = (async (url, file, timeoutMs) => {
  const source = taskSource(file);
  if (source === null) return postForm(url, file, timeoutMs);
  const session = sessionNow();
  let first: UploadTask;
  try {
    first = nativeTask(source, url, file, session);
  } catch {
    return postForm(url, file, timeoutMs);
  }
  return runTasks(first, session, () => nativeTask(source, url, file, 'background'), timeoutMs);
}) satisfies PostPhoto;
