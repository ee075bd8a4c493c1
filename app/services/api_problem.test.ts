/*
 * Checks how a failed call to the carrier's server is classified and then told to the driver in
 * Portuguese. A fetch error first becomes a problem that notes whether the request surely never
 * left. For the hand-over of the document, afterHandOver then wraps the problem as outcome-unknown
 * wherever the document may already be stored, and driverMessage words the result. The last group
 * covers calls that return their failure as a value: failureOf builds it, isFailure tells it from
 * an answer, and orThrow turns it back into a thrown error. The cases are plain data and
 * hand-built errors, with no network involved.
 */
import {
  afterHandOver,
  ApiError,
  connectProblem,
  credentialsRefused,
  driverMessage,
  failureMessage,
  failureOf,
  isFailure,
  orThrow,
  outcomeUnknown,
  type ApiProblem,
  type CallFailure,
} from './api_problem';

/** A failure as Node's fetch reports it: a TypeError whose cause carries the system's code. */
function nodeFailure(code: string): TypeError {
  const cause = Object.assign(new Error(`connect ${code} 127.0.0.1:1`), { code });
  // The outer message is the same for every code, so only the cause can tell a refused connection
  // from a reset one.
  return new TypeError('fetch failed', { cause });
}

describe('a request that got no answer', () => {
  // The last column is true only where the failure comes before the request could leave:
  // connection refused, host unknown, port barred, device offline. A reset or lost connection may
  // follow the sending, so it is false, and so is a message that does not tell the two apart.
  test.each<[string, unknown, boolean]>([
    ['a refused connection (Node)', nodeFailure('ECONNREFUSED'), true],
    ['an unknown host (Node)', nodeFailure('ENOTFOUND'), true],
    [
      'a refused connection on both addresses of a host (Node)',
      new TypeError('fetch failed', {
        cause: Object.assign(new AggregateError([nodeFailure('ECONNREFUSED'), nodeFailure('ECONNREFUSED')]), {
          code: 'ECONNREFUSED',
        }),
      }),
      true,
    ],
    ['a port Node will not call', new TypeError('fetch failed', { cause: new Error('bad port') }), true],
    ['a connection reset (Node)', nodeFailure('ECONNRESET'), false],
    ['a socket closed mid-answer (Node)', nodeFailure('UND_ERR_SOCKET'), false],
    [
      'a refused connection on Android',
      new Error('fetch failed: java.net.ConnectException: Failed to connect to /10.0.0.2:443'),
      true,
    ],
    ['an unknown host on Android', new Error('fetch failed: Unable to resolve host "erp.example"'), true],
    ['no connection on iOS', new Error('fetch failed: Could not connect to the server.'), true],
    ['an offline iPhone', new Error('fetch failed: The Internet connection appears to be offline.'), true],
    ['a dropped connection on Android', new Error('fetch failed: unexpected end of stream'), false],
    ['a dropped connection on iOS', new Error('fetch failed: The network connection was lost.'), false],
    // A browser says the same for a refused and a dropped connection.
    ['any failure in a browser', new TypeError('Failed to fetch'), false],
    ['React Native’s own fetch', new TypeError('Network request failed'), false],
  ])('%s: known never sent = %s', (_label, error, neverSent) => {
    const problem = connectProblem(error);
    expect(problem.kind).toBe('cannot-connect');
    // The kind check narrows the union so that neverSent can be read, and comparing with true
    // makes an absent flag count as false.
    expect(problem.kind === 'cannot-connect' && problem.neverSent === true).toBe(neverSent);
  });
});

describe('a failure of the hand-over of the document', () => {
  const timeout: ApiProblem = { kind: 'timeout', afterMs: 30000 };
  // Without neverSent, the request may have reached the server before the connection failed.
  const lost: ApiProblem = { kind: 'cannot-connect', detail: 'Failed to fetch' };
  // The same kind as the lost connection; the flag is what makes its outcome known.
  const refused: ApiProblem = { kind: 'cannot-connect', detail: 'ECONNREFUSED', neverSent: true };
  // The limit is 4,194,304 bytes. An answer that exceeds it still proves that the server was
  // reached.
  const tooLarge: ApiProblem = { kind: 'too-large', limitBytes: 4 * 1024 * 1024 };

  // The last column says whether the document may have been stored. A plain 500 counts as not
  // stored, but 502, 503, 504 and 408 do not settle it, because the request may have been passed
  // on before they were answered.
  test.each<[string, ApiProblem, boolean]>([
    ['no answer in time may have been stored', timeout, true],
    ['a connection lost after sending may have been stored', lost, true],
    ['an answer too large to read may have been stored', tooLarge, true],
    ['a refused connection was not', refused, false],
    ['a status answer was not', { kind: 'server', status: 500, body: '' }, false],
    ...[502, 503, 504, 408].map((status): [string, ApiProblem, boolean] => [
      `${status}, which a proxy answers after passing the request on, may have been stored`,
      { kind: 'server', status, body: '' },
      true,
    ]),
    [
      '429, answered before the server took the request, was not',
      { kind: 'server', status: 429, body: '' },
      false,
    ],
    ['a refused login was not', { kind: 'server', status: 401, body: '' }, false],
    [
      'a refused redirect was not',
      { kind: 'redirect', status: 307, to: 'http://x', reason: 'other-origin' },
      false,
    ],
    ['a missing login was not', { kind: 'not-configured', detail: 'no address' }, false],
  ])('%s', (_rule, problem, unknown) => {
    // afterHandOver returns the error to throw; it does not throw it.
    const error = afterHandOver(new ApiError(problem));
    expect(outcomeUnknown(error)).toBe(unknown);
    // An unknown outcome keeps the whole original problem as its cause, which the driver's message
    // is later worded from. A known outcome keeps its problem unchanged.
    expect((error as ApiError).problem).toEqual(
      unknown ? { kind: 'outcome-unknown', cause: problem } : problem,
    );
  });

  // A fault that is not an ApiError says nothing about the exchange, so the same object must come
  // back, not a wrapped one.
  test('an error of another kind passes as it is', () => {
    const error = new TypeError('Nota sem número');
    expect(afterHandOver(error)).toBe(error);
  });

  // Each cause has its own opening, and the ending about a possible double registration is common
  // to them.
  test.each<[ApiProblem, RegExp]>([
    [timeout, /^O servidor da transportadora não respondeu a tempo e a resposta não chegou/],
    [lost, /^A conexão caiu e a resposta do servidor da transportadora não chegou/],
    [tooLarge, /^A resposta do servidor da transportadora não pôde ser lida/],
  ])('the driver hears that the answer did not arrive (%j)', (cause, opening) => {
    const message = driverMessage(new ApiError({ kind: 'outcome-unknown', cause }));
    expect(message).toMatch(opening);
    expect(message).toMatch(
      /, mas o canhoto pode já ter sido registrado\. Enviar de novo pode registrá-lo duas vezes\.$/,
    );
    // Saying that nothing was registered would invite the driver to send again and perhaps
    // register the canhoto twice.
    expect(message).not.toMatch(/não foi registrado/);
  });
});

describe('what the driver reads when the outcome is unknown', () => {
  const told = (cause: ApiProblem) => driverMessage(new ApiError({ kind: 'outcome-unknown', cause }));
  // Begins with its comma because it is joined directly to the end of each opening.
  const MAYBE = ', mas o canhoto pode já ter sido registrado. Enviar de novo pode registrá-lo duas vezes.';

  // Text the server sent is quoted, and a JSON object gives only its message field. A withheld
  // content type means the status is told instead: 200 with "text/html; charset=utf-8" reads
  // "respondeu 200 com uma página da web".
  test.each<[string, ApiProblem, string]>([
    [
      'a proxy’s error with a text names its status and text',
      { kind: 'server', status: 503, body: 'Falha simulada (503)' },
      `O servidor da transportadora respondeu com erro 503 (Falha simulada (503))${MAYBE}`,
    ],
    [
      'a proxy’s page is told by its status alone',
      { kind: 'server', status: 502, body: '', withheld: 'text/html' },
      `O servidor da transportadora respondeu com erro 502${MAYBE}`,
    ],
    [
      'a bare "OK" is quoted',
      { kind: 'no-verdict', status: 200, body: 'OK' },
      `O servidor da transportadora não disse se aceitou o canhoto (respondeu “OK”)${MAYBE}`,
    ],
    [
      'an empty answer says it was empty',
      { kind: 'no-verdict', status: 200, body: '' },
      `O servidor da transportadora não disse se aceitou o canhoto (resposta vazia)${MAYBE}`,
    ],
    [
      'a page in place of the answer is told by its status, never by its markup',
      { kind: 'no-verdict', status: 200, body: '', withheld: 'text/html; charset=utf-8' },
      `O servidor da transportadora não disse se aceitou o canhoto (respondeu 200 com uma página da web)${MAYBE}`,
    ],
    [
      'a JSON object with a message gives the message',
      { kind: 'no-verdict', status: 200, body: '{"message":"Processando"}' },
      `O servidor da transportadora não disse se aceitou o canhoto (respondeu “Processando”)${MAYBE}`,
    ],
  ])('%s', (_rule, cause, message) => {
    expect(told(cause)).toBe(message);
  });
});

describe('credentials refused', () => {
  // Only 401 and 403 among these speak about the login; a 500 or a timeout leaves the credentials
  // undecided.
  test.each<[ApiProblem, boolean]>([
    [{ kind: 'server', status: 401, body: '' }, true],
    [{ kind: 'server', status: 403, body: '' }, true],
    [{ kind: 'server', status: 500, body: '' }, false],
    [{ kind: 'timeout', afterMs: 1 }, false],
  ])('%j: %s', (problem, refused) => {
    expect(credentialsRefused(new ApiError(problem))).toBe(refused);
  });
});

describe('a redirect that was not followed', () => {
  // Status 0 with no target is what a browser shows of a redirect it was told not to follow, so
  // that message names no address. The loop message leaves its address out too, since the fault
  // there is the number of hops.
  test.each<[ApiProblem, string]>([
    [
      { kind: 'redirect', status: 0, to: null, reason: 'unseen' },
      'O servidor da transportadora redirecionou a chamada para outro endereço. Por segurança, o aplicativo não envia seus dados para lá. Avise a transportadora.',
    ],
    [
      { kind: 'redirect', status: 307, to: 'https://outro.example', reason: 'other-origin' },
      'O servidor da transportadora redirecionou a chamada para outro endereço (https://outro.example). Por segurança, o aplicativo não envia seus dados para lá. Avise a transportadora.',
    ],
    [
      { kind: 'redirect', status: 307, to: 'https://erp.example', reason: 'loop' },
      'O servidor da transportadora redirecionou a chamada vezes demais. Avise a transportadora.',
    ],
  ])('%j', (problem, message) => {
    expect(driverMessage(new ApiError(problem))).toBe(message);
  });
});

describe('a call that completes with its failure', () => {
  const typed = new ApiError({ kind: 'timeout', afterMs: 30000 });
  // Thrown values that carry no ApiProblem. One is a bare string, as JavaScript lets any value be
  // thrown.
  const others: [string, unknown][] = [
    ['a fault of no exchange', new Error('armazenamento indisponível')],
    ['a thrown text', 'sem espaço'],
  ];
  // Hands back whatever orThrow throws, so that a test can compare its identity, or undefined when
  // nothing was thrown.
  const thrownBy = (result: { kind: string } | CallFailure): unknown => {
    try {
      orThrow(result);
    } catch (error: unknown) {
      return error;
    }
    return undefined;
  };

  // Carrying a failure as a value must not change its wording: the message made from the value
  // equals the one made from the original error.
  test.each([['a typed problem', typed], ...others])(
    '%s reads to the driver as the error itself did',
    (_name, error) => {
      const failure = failureOf(error);
      expect(isFailure(failure)).toBe(true);
      expect(failureMessage(failure)).toBe(driverMessage(error));
    },
  );

  // Only the class, problem and message have to match here; the ApiError need not be the same
  // object.
  test('a typed problem fails an operation as an ApiError of the same problem', () => {
    const thrown = thrownBy(failureOf(typed));
    expect(thrown).toBeInstanceOf(ApiError);
    expect(thrown).toMatchObject({ problem: typed.problem, message: typed.message });
  });

  // Here identity is required: the original value travels inside the failure and is thrown again
  // as it was, even when it is a string.
  test.each(others)('%s fails an operation as the very error', (_name, error) => {
    expect(thrownBy(failureOf(error))).toBe(error);
  });

  // A "refused" result is an answer the server gave, so it is not a failure. An "unexpected" one
  // is a failure even when the error it carries is null.
  test.each<[string, { kind: string } | CallFailure, boolean]>([
    ['an answer of its own kind', { kind: 'entries' }, false],
    ['a refusal by the server', { kind: 'refused' }, false],
    ['a problem of the exchange', { kind: 'server', status: 500, body: '' }, true],
    ['a fault met on the way', { kind: 'unexpected', error: null }, true],
  ])('%s is a failure: %s', (_name, result, failed) => {
    expect(isFailure(result)).toBe(failed);
  });

  test('an answer is handed back as it is', () => {
    const answer = { kind: 'entries', ceds: [] };
    // The same object comes back, not a copy, so a caller can wrap a call in orThrow and use the
    // answer directly.
    expect(orThrow(answer)).toBe(answer);
  });
});
