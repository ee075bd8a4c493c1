/*
 * Runs exchange against a replaced global fetch, so each test decides which members of a Response
 * the platform offers. The members left out steer the path taken: a null body rules out the stream
 * reader, and then arrayBuffer or text is used. A failure surfaces as an ApiError whose problem
 * the tests compare. Mocks are restored after each test, so every test has to set up its answer
 * before it calls exchange.
 */
import { ApiError } from './api_problem';
import { exchange } from './http';

// The phone project's fetch reaches no server: each test gives fetch the
// answer of the platform it stands for.
afterEach(() => jest.restoreAllMocks());

/**
 * The cast lets a test leave out members; reading one that is absent gives undefined, as on a
 * platform without it.
 */
const answering = (response: Partial<Response>) =>
  jest.spyOn(globalThis, 'fetch').mockResolvedValue(response as Response);

const headers = (entries: Record<string, string> = {}) => new Headers(entries);

describe('exchange', () => {
  test('a browser’s opaque redirect is refused: where it points cannot be seen', async () => {
    const fetch = answering({ type: 'opaqueredirect', status: 0, headers: headers(), body: null });
    // The catch turns the rejection into a value. Had the call succeeded, the reply would have no
    // problem and the next check would fail.
    const error = await exchange('https://erp.example/rest/app/app', { method: 'PUT' }, 1000).catch(
      (e: unknown) => e,
    );
    expect((error as ApiError).problem).toEqual({ kind: 'redirect', status: 0, to: null, reason: 'unseen' });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0]![1]).toMatchObject({ redirect: 'manual' });
  });

  test.each([
    ['within the limit', 'abcdé', 6, { data: 'abcdé' }],
    ['one byte over the limit', 'abcdéf', 6, { kind: 'too-large' }],
  ])('a body the platform holds whole, %s, is measured in bytes', async (_label, text, limit, expected) => {
    // With text alone offered, the size comes from encoding it again: "abcdé" is 5 characters but
    // 6 bytes.
    answering({
      type: 'default',
      status: 200,
      headers: headers({ 'content-type': 'text/plain' }),
      body: null,
      text: async () => text,
    });
    const outcome = await exchange('https://erp.example/x', {}, 1000, limit).then(
      (reply) => ({ data: reply.data }),
      (error: unknown) => ({ kind: (error as ApiError).problem.kind }),
    );
    expect(outcome).toEqual(expected);
  });

  test('a body the platform holds whole is read in the charset it declares', async () => {
    // Read as UTF-8, 0xe3 would open a longer sequence that 0x6f cannot continue.
    const latin1 = Uint8Array.of(0x52, 0x7c, 0x6e, 0xe3, 0x6f); // "R|não" in ISO-8859-1
    answering({
      type: 'default',
      status: 200,
      headers: headers({ 'content-type': 'text/plain; charset=ISO-8859-1' }),
      body: null,
      arrayBuffer: async () => latin1.buffer,
    });
    expect((await exchange('https://erp.example/x', {}, 1000)).data).toBe('R|não');
  });

  test('a declared length over the limit fails before the body is read', async () => {
    const text = jest.fn(async () => 'x');
    answering({
      type: 'default',
      status: 200,
      headers: headers({ 'content-length': '5000' }),
      body: null,
      text,
    });
    const error = await exchange('https://erp.example/x', {}, 1000, 100).catch((e: unknown) => e);
    expect((error as ApiError).problem).toEqual({ kind: 'too-large', limitBytes: 100 });
    expect(text).not.toHaveBeenCalled();
  });
});
