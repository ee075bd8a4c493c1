import * as fc from 'fast-check';

import { Firebase } from './firebase';

// Whatever a carrier's document holds, building the record must settle: a
// record or a rejected promise, never a synchronous throw out of fromJson or a
// promise left waiting on nothing.
const KINDS = {
  dias_autenticacao: 'integer',
  endereco_corvane: 'text',
  versao_minima: 'integer',
  usuarioP: 'text',
  senhaP: 'text',
  permite_alterar_quantidade_escaneada: 'boolean',
  cod_cli: 'integer',
  nome_cli: 'text',
  usuario: 'text',
  senha: 'text',
} as const;
type Key = keyof typeof KINDS;
const KEYS = Object.keys(KINDS) as Key[];

const MEMBER: Partial<Record<Key, keyof Firebase>> = {
  dias_autenticacao: 'diasAutenticacao',
  endereco_corvane: 'enderecoCorvane',
  versao_minima: 'versaoMinima',
  usuarioP: 'usuarioP',
  senhaP: 'senhaP',
  permite_alterar_quantidade_escaneada: 'permiteAlterarQuantidadeEscaneada',
};

const fits = (key: Key, value: unknown): boolean => {
  if (value === undefined || value === null) return true;
  switch (KINDS[key]) {
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
  }
};

const rightKind = (key: Key): fc.Arbitrary<unknown> => {
  switch (KINDS[key]) {
    case 'integer':
      return fc.integer();
    case 'text':
      return fc.string();
    case 'boolean':
      return fc.boolean();
  }
};

/** A document with the known keys, each of its own kind, of another, null, or left out. */
const documents = fc.record(
  Object.fromEntries(
    KEYS.map((key) => [
      key,
      fc.oneof(
        { weight: 3, arbitrary: rightKind(key) },
        { weight: 1, arbitrary: fc.constant(null) },
        { weight: 1, arbitrary: fc.jsonValue() },
        { weight: 1, arbitrary: fc.double() },
      ),
    ]),
  ) as Record<Key, fc.Arbitrary<unknown>>,
  { requiredKeys: [] },
);

const inputs = fc.oneof(
  documents,
  fc.jsonValue(),
  // what the database's client may hand over besides plain JSON: dates, byte arrays, maps, big integers
  fc.anything({
    withDate: true,
    withTypedArray: true,
    withMap: true,
    withBigInt: true,
    withNullPrototype: true,
  }),
  fc
    .tuple(documents, fc.dictionary(fc.string(), fc.jsonValue()))
    .map(([doc, extra]) => ({ ...extra, ...doc })),
);

const PENDING = Symbol('pending');

async function outcomeOf(json: unknown) {
  let promise: Promise<Firebase> | undefined;
  expect(() => {
    promise = Firebase.fromJson(json);
  }).not.toThrow();
  expect(promise).toBeInstanceOf(Promise);
  // The record is read from the given data alone: it settles before any timer could fire.
  const nextTask = new Promise<typeof PENDING>((resolve) => setTimeout(() => resolve(PENDING), 0));
  return Promise.race([
    promise!.then(
      (record) => ({ record }),
      (error: unknown) => ({ error }),
    ),
    nextTask,
  ]);
}

test('fromJson settles for any data, with a record exactly when every known value is of its kind', async () => {
  await fc.assert(
    fc.asyncProperty(inputs, async (json) => {
      const outcome = await outcomeOf(json);
      expect(outcome).not.toBe(PENDING);
      if (outcome === PENDING) return;

      const isDocument = typeof json === 'object' && json !== null && !Array.isArray(json);
      const data = json as Record<string, unknown>;
      const buildable = isDocument && KEYS.every((key) => fits(key, data[key]));
      if ('record' in outcome) {
        expect(buildable).toBe(true);
        expect(outcome.record).toBeInstanceOf(Firebase);
        for (const [key, member] of Object.entries(MEMBER) as [Key, keyof Firebase][]) {
          const value = data[key];
          expect(outcome.record[member]).toBe(value === null ? undefined : value);
        }
      } else {
        expect(buildable).toBe(false);
        expect(outcome.error).toBeInstanceOf(TypeError);
        expect((outcome.error as Error).message).not.toBe('');
      }
    }),
    { numRuns: 500 },
  );
});

test('a value of the wrong kind is named in the failure', async () => {
  await fc.assert(
    fc.asyncProperty(fc.constantFrom(...KEYS), fc.jsonValue(), async (key, value) => {
      fc.pre(!fits(key, value));
      await expect(Firebase.fromJson({ [key]: value })).rejects.toThrow(`"${key}"`);
    }),
  );
});
