/*
 * Feeds generated answers to ErrorHandler and checks just what must hold for each of them. The
 * first property accepts a verdict with a boolean erro and a text or null msg, or a rejection with
 * an Error. The second narrows the input to texts with the "R|" prefix and fixes the exact
 * message.
 */
import * as fc from 'fast-check';

import { ErrorHandler } from './error_handler';

// Whatever a server sends back, judging it must settle: a verdict or a
// rejected promise, never a synchronous throw out of validaErro or a hang.
const answers = fc.oneof(
  fc.jsonValue(),
  fc.string(),
  fc.record(
    {
      retorno: fc.oneof(
        fc.constant([]),
        fc.array(fc.jsonValue()),
        fc.array(fc.record({ estatus: fc.jsonValue(), msgErro: fc.jsonValue() })),
      ),
      logErroApp: fc.oneof(fc.array(fc.record({ erro: fc.jsonValue() })), fc.jsonValue()),
      message: fc.jsonValue(),
      msg: fc.jsonValue(),
    },
    { requiredKeys: [] },
  ),
);

test('validaErro settles for any answer, with a verdict of the right shape', async () => {
  await fc.assert(
    fc.asyncProperty(answers, async (answer) => {
      let promise: Promise<unknown>;
      // validaErro is async, so a throw while judging becomes a rejection; without that it would
      // surface here.
      expect(() => {
        promise = new ErrorHandler(answer).validaErro();
      }).not.toThrow();
      // Both outcomes become plain objects, so a rejection is checked below instead of failing the
      // property.
      const outcome = await promise!.then(
        (verdict) => ({ verdict }),
        (error: unknown) => ({ error }),
      );
      if ('verdict' in outcome) {
        const { erro, msg } = outcome.verdict as { erro: unknown; msg: unknown };
        expect(typeof erro).toBe('boolean');
        expect(msg === null || typeof msg === 'string').toBe(true);
      } else {
        expect(outcome.error).toBeInstanceOf(Error);
      }
    }),
    { numRuns: 500 },
  );
});

test('a text beginning with "R|" other than "R|OK" is never judged a success', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.string().filter((rest) => rest !== 'OK'),
      async (rest) => {
        const verdict = await new ErrorHandler(`R|${rest}`).validaErro();
        expect(verdict.erro).toBe(true);
        expect(verdict.msg).toBe(rest === '' ? 'R|' : rest);
      },
    ),
  );
});
