import { File, UploadTask, UploadType, type UploadResult } from 'expo-file-system';

import { FotoIlegivel, type FotoFile } from '../model/foto';
import { ApiError, connectProblem } from './api_problem';
import { foregroundDeadline } from './foreground_deadline';
import { wholeAnswer } from './http';
import { postForm } from './upload_form';
import { UPLOAD_FIELD, type PostPhoto } from './upload_part.types';

/**
 * The upload as a native task of the phone's URL session: on iOS a background
 * session, which goes on sending when the driver switches to another app and
 * iOS suspends this one. It writes the same form as the file store always
 * read: one part, UPLOAD_FIELD, with the file's bytes, its type, and the last
 * component of its path as file name, which is the photograph's name (the
 * picker names its files itself, without characters a uri would escape).
 *
 * Null when the task cannot carry this file on this build: only files the
 * app holds go (a photo-library or content uri is read by React Native's
 * networking instead), and a build without the native task cannot start one.
 * Either way nothing has been sent yet.
 */
function backgroundTask(url: string, file: FotoFile, signal: AbortSignal): UploadTask | null {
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
  try {
    return new UploadTask(source, url, {
      httpMethod: 'POST',
      uploadType: UploadType.MULTIPART,
      fieldName: UPLOAD_FIELD,
      mimeType: file.type,
      sessionType: 'background',
      signal,
    });
  } catch {
    return null;
  }
}

const headerOf = (headers: Record<string, string>, name: string): string =>
  Object.entries(headers).find(([key]) => key.toLowerCase() === name)?.[1] ?? '';

/**
 * The native session follows a redirect by itself and cannot be told not to,
 * so a redirect to another origin is not refused here as the app's other calls
 * refuse it. What a followed redirect takes there is the photograph (a 307 or
 * 308 sends it again) and the address the carrier's server wrote: the ERP
 * password of our query reaches another origin only if that server, which
 * holds it already, put it in. The server is the one the carrier's
 * configuration names, reached over https; keeping the upload alive in the
 * background is worth that.
 */
async function runTask(task: UploadTask, controller: AbortController, timeoutMs: number) {
  const stop = foregroundDeadline(timeoutMs, () => controller.abort());
  let result: UploadResult;
  try {
    result = await task.uploadAsync();
  } catch (error) {
    if (controller.signal.aborted) throw new ApiError({ kind: 'timeout', afterMs: timeoutMs });
    throw new ApiError(connectProblem(error));
  } finally {
    stop();
    task.release();
  }
  // The body comes decoded already: on Android in the charset the answer
  // declares, on iOS as UTF-8 only, where a body in another charset with a
  // byte outside ASCII arrives empty. The file store's answer is ASCII JSON.
  const { status, data } = wholeAnswer(result.status, headerOf(result.headers, 'content-type'), result.body);
  return { status, data };
}

export const postPhoto = (async (url, file, timeoutMs) => {
  const controller = new AbortController();
  const task = backgroundTask(url, file, controller.signal);
  return task === null ? postForm(url, file, timeoutMs) : runTask(task, controller, timeoutMs);
}) satisfies PostPhoto;
