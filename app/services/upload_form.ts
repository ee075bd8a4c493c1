import type { FotoFile } from '../model/foto';
import { ApiError, connectProblem, type ApiProblem } from './api_problem';
import { foregroundDeadline } from './foreground_deadline';
import { wholeAnswer, type HttpReply } from './http';
import { UPLOAD_FIELD } from './upload_part.types';

/**
 * The photograph as a React Native form part: the native networking streams
 * the file from its uri, so it never passes through JavaScript memory, and
 * writes the multipart boundary into the Content-Type itself.
 */
export function photoForm(file: FotoFile): FormData {
  const form = new FormData();
  form.append(UPLOAD_FIELD, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  return form;
}

/**
 * Posts the photograph through React Native's own networking. Expo's fetch,
 * which the app's other calls use, cannot send a form part given by a uri, so
 * this goes by XMLHttpRequest, which hands the form to the native side whole.
 * No Content-Type is set here: one of ours would lack the boundary.
 */
export function postForm(url: string, file: FotoFile, timeoutMs: number): Promise<HttpReply<string>> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let settled = false;
    const settle = (outcome: () => HttpReply<string>) => {
      if (settled) return;
      settled = true;
      stop();
      try {
        resolve(outcome());
      } catch (error) {
        reject(error);
      }
    };
    const fail = (problem: ApiProblem) =>
      settle(() => {
        throw new ApiError(problem);
      });
    const stop = foregroundDeadline(timeoutMs, () => {
      fail({ kind: 'timeout', afterMs: timeoutMs });
      xhr.abort();
    });

    // React Native's networking decodes responseText in the charset the answer declares.
    xhr.onload = () =>
      settle(() => {
        const contentType = xhr.getResponseHeader('content-type') ?? '';
        const { status, data } = wholeAnswer(xhr.status, contentType, xhr.responseText);
        return { status, data };
      });
    // React Native leaves the native stack's own words in the text of a failed request.
    xhr.onerror = () => fail(connectProblem(new Error(xhr.responseText || 'Network request failed')));
    xhr.onabort = () => fail(connectProblem(new Error('the request was aborted')));
    xhr.open('POST', url);
    xhr.send(photoForm(file));
  });
}
