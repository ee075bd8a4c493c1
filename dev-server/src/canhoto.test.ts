/*
 * Runs the setCanhoto method against a test server over HTTP and checks both its text answer and
 * what the server then holds. A typical case uploads photographs with storeFile, builds the record
 * with canhotoText, sends it through callMethod and reads the result back with receipts and files.
 * Accepted records must answer "R|OK" and come back unchanged, newest first. Refused ones come
 * from a table whose entries each spoil one aspect of PARAMETROS_CTE or its images, and they must
 * leave no receipt behind. Refusals also travel with status 200, so only the text tells success
 * from failure.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { CanhotoParametros } from './canhoto.ts';
import {
  callMethod,
  canhotoText,
  DEMO,
  downloadUrl,
  files,
  imagemEntry,
  LIVRE,
  PARAMETROS_CTE,
  photoBytes,
  receipts,
  sha256,
  sharedTestServer,
  storeFile,
} from './test_support.ts';

/**
 * The tests compare the whole receipt list, for example one entry or exactly [3, 2, 1], so
 * receipts left over from an earlier test would break them.
 */
const server = sharedTestServer({}, { resetEach: true });

describe('setCanhoto accepted', () => {
  test('a CTe by key with two photographs is stored once, with its images', async () => {
    const stub = photoBytes(3000, 1);
    const proof = photoBytes(2000, 2);
    const stubId = await storeFile(server.url, DEMO, stub, 'canhoto.jpg');
    const proofId = await storeFile(server.url, DEMO, proof, 'comprovante.jpg');
    // The first entry leaves out the flag and is expected back as 'N', the second passes 'S', so
    // one record covers both values of imagem_canhoto.
    const imagens = [imagemEntry(server.url, stubId, DEMO), imagemEntry(server.url, proofId, DEMO, 'S')];

    const reply = await callMethod(server.url, DEMO, 'setCanhoto', canhotoText(PARAMETROS_CTE, imagens));

    assert.equal(reply.status, 200);
    // Anchored only at the start, so a charset after the media type does not fail the test.
    assert.match(reply.contentType, /^text\/plain/);
    assert.equal(reply.text, 'R|OK');
    const stored = await receipts(server.url);
    assert.equal(stored.length, 1);
    const [receipt] = stored;
    assert.equal(receipt?.account, 'motorista');
    assert.deepEqual(receipt?.parametros, PARAMETROS_CTE);
    // Picks five fields, so further properties on a stored image do not matter, while the order
    // must still follow Imagens. The expected file name is built from the id, not from the upload
    // name 'canhoto.jpg'.
    assert.deepEqual(
      receipt?.images.map(({ id, fileName, imagemCanhoto, size, sha256: hash }) => ({
        id,
        fileName,
        imagemCanhoto,
        size,
        hash,
      })),
      [
        {
          id: stubId,
          fileName: `foto-${stubId}.jpg`,
          imagemCanhoto: 'N',
          size: stub.length,
          hash: sha256(stub),
        },
        {
          id: proofId,
          fileName: `foto-${proofId}.jpg`,
          imagemCanhoto: 'S',
          size: proof.length,
          hash: sha256(proof),
        },
      ],
    );
    // Still the two uploads: accepting the record neither copies nor removes repository files.
    assert.equal((await files(server.url)).length, 2);
  });

  // The first case passes with pcChave '' because the key is required only when pcTipoCodigo is
  // 'Chave'.
  const accepted: { name: string; parametros: CanhotoParametros }[] = [
    {
      name: 'an NFe by number with no receiver data',
      parametros: {
        ...PARAMETROS_CTE,
        pcTipoDocumento: 'NFe',
        pcTipoCodigo: 'Numero',
        piNumDocto: 1500,
        pcSerieDocto: '3',
        pcChave: '',
        pcRecebedorNome: null,
        pcRecebedorDocumento: null,
        pcRecebedorData: null,
        pcRecebedorHora: null,
        pcLatitude: null,
        pcLongitude: null,
      },
    },
    {
      name: 'a CTe by key with empty receiver texts',
      parametros: { ...PARAMETROS_CTE, pcRecebedorNome: '', pcRecebedorDocumento: '' },
    },
  ];
  for (const { name, parametros } of accepted) {
    test(`${name} and no photographs is accepted`, async () => {
      const reply = await callMethod(server.url, DEMO, 'setCanhoto', canhotoText(parametros, []));
      assert.equal(reply.text, 'R|OK');
      const stored = await receipts(server.url);
      // Comparing the full list proves there is exactly one receipt, and that null and '' are kept
      // apart instead of being turned into each other.
      assert.deepEqual(
        stored.map((receipt) => [receipt.parametros, receipt.images]),
        [[parametros, []]],
      );
    });
  }

  test('receipts are listed newest first', async () => {
    for (const piNumDocto of [1, 2, 3]) {
      // 'Numero' lets the empty key through, and piNumDocto then marks each receipt. The calls are
      // awaited one by one, so the arrival order is fixed as 1, 2, 3.
      const parametros = { ...PARAMETROS_CTE, pcTipoCodigo: 'Numero', pcChave: '', piNumDocto };
      assert.equal(
        (await callMethod(server.url, DEMO, 'setCanhoto', canhotoText(parametros, []))).text,
        'R|OK',
      );
    }
    assert.deepEqual(
      (await receipts(server.url)).map((receipt) => receipt.parametros.piNumDocto),
      [3, 2, 1],
    );
  });
});

describe('setCanhoto refused', () => {
  // Leaves the key out altogether, since a null would reach the type check and get a different
  // answer. The remaining members keep their order.
  const withoutMember = (key: keyof CanhotoParametros): Record<string, unknown> => {
    const { [key]: _removed, ...rest } = PARAMETROS_CTE;
    return rest;
  };

  // text is a function so that uploads happen inside the running test. An answer may hold {id},
  // filled in once the uploaded file's id is known.
  const cases: { name: string; text: () => Promise<string> | string; answer: string }[] = [
    ...(Object.keys(PARAMETROS_CTE) as (keyof CanhotoParametros)[]).map((key) => ({
      name: `without ${key}`,
      // Removing piCodMotorista moves every later member up one place, yet the answer is
      // "ausente", because missing members are looked for before order.
      text: () => canhotoText(withoutMember(key), []),
      answer: `R|Campo Parametros.${key} ausente`,
    })),
    {
      name: 'with piCodMotorista as text',
      // Overriding a spread member keeps its original position, so the order check passes and only
      // the type is wrong.
      text: () => canhotoText({ ...PARAMETROS_CTE, piCodMotorista: '42' }, []),
      answer: 'R|Campo Parametros.piCodMotorista deve ser um número inteiro',
    },
    {
      name: 'with piNumDocto null (a number that was not one)',
      // JSON.stringify writes NaN as null, which is how such a number would arrive.
      text: () => canhotoText({ ...PARAMETROS_CTE, pcTipoCodigo: 'Numero', piNumDocto: null }, []),
      answer: 'R|Campo Parametros.piNumDocto deve ser um número inteiro',
    },
    {
      name: 'with pcRecDocto null',
      text: () => canhotoText({ ...PARAMETROS_CTE, pcRecDocto: null }, []),
      answer: 'R|Campo Parametros.pcRecDocto deve ser texto',
    },
    {
      name: 'with a numeric latitude',
      text: () => canhotoText({ ...PARAMETROS_CTE, pcLatitude: -23.55 }, []),
      answer: 'R|Campo Parametros.pcLatitude deve ser texto ou nulo',
    },
    {
      name: 'with the members out of order',
      text: () => {
        // Re-adding the member last puts pcTipoDocumento at index 0, so the first mismatch is
        // index 0, reported as position 1.
        const { piCodMotorista, ...rest } = PARAMETROS_CTE;
        return canhotoText({ ...rest, piCodMotorista }, []);
      },
      answer: 'R|Campo Parametros.piCodMotorista fora de ordem (esperado na posição 1)',
    },
    {
      name: 'with a member of its own',
      text: () => canhotoText({ ...PARAMETROS_CTE, pcObservacao: 'x' }, []),
      answer: 'R|Campo desconhecido em Parametros: pcObservacao',
    },
    {
      name: 'with the document type CED',
      // 'CED' is text and passes the type check, so this reaches the list of allowed document
      // types.
      text: () => canhotoText({ ...PARAMETROS_CTE, pcTipoDocumento: 'CED' }, []),
      answer: 'R|Tipo de documento inválido: CED',
    },
    {
      name: 'with no code type',
      // null is a permitted type for this member, so the refusal comes from the allowed values and
      // prints the word "null".
      text: () => canhotoText({ ...PARAMETROS_CTE, pcTipoCodigo: null }, []),
      answer: 'R|Tipo de código inválido: null',
    },
    {
      name: 'by key with an empty key',
      text: () => canhotoText({ ...PARAMETROS_CTE, pcChave: '' }, []),
      answer: 'R|Chave do documento não informada',
    },
    {
      name: 'that is not JSON',
      text: () => 'Parametros=1',
      answer: 'R|Parâmetros do canhoto não são um JSON válido',
    },
    {
      name: 'that is a JSON array',
      // An array is valid JSON and has typeof 'object', so it needs its own refusal.
      text: () => '[]',
      answer: 'R|Parâmetros do canhoto devem ser um objeto JSON',
    },
    {
      name: 'without Imagens',
      text: () => JSON.stringify({ Parametros: PARAMETROS_CTE }),
      answer: 'R|Campo canhoto.Imagens ausente',
    },
    {
      name: 'with Imagens as an object',
      text: () => JSON.stringify({ Parametros: PARAMETROS_CTE, Imagens: {} }),
      answer: 'R|Campo Imagens deve ser uma lista',
    },
    {
      name: 'with an image id never stored',
      // The entry is well formed, so leCanhoto accepts it and the refusal has to come from the
      // repository lookup.
      text: () => canhotoText(PARAMETROS_CTE, [imagemEntry(server.url, 7777, DEMO)]),
      answer: 'R|Imagem 7777 não encontrada no repositório',
    },
    {
      name: "with an image stored by another carrier's account",
      text: async () => {
        // Uploaded as LIVRE but sent as DEMO; the answer is worded as for an id that does not
        // exist.
        const id = await storeFile(server.url, LIVRE, photoBytes(100, 3));
        return canhotoText(PARAMETROS_CTE, [imagemEntry(server.url, id, DEMO)]);
      },
      answer: 'R|Imagem {id} não encontrada no repositório',
    },
    {
      name: 'with the same image twice',
      text: async () => {
        const id = await storeFile(server.url, DEMO, photoBytes(100, 4));
        return canhotoText(PARAMETROS_CTE, [
          imagemEntry(server.url, id, DEMO),
          imagemEntry(server.url, id, DEMO),
        ]);
      },
      answer: 'R|Imagem {id} repetida no canhoto',
    },
    {
      name: 'with a download link for another id',
      text: async () => {
        const id = await storeFile(server.url, DEMO, photoBytes(100, 5));
        // Only the link changes: it points to id + 1 while id_repositorio stays id, so the two
        // disagree.
        return canhotoText(PARAMETROS_CTE, [
          { ...imagemEntry(server.url, id, DEMO), urlCorvane: downloadUrl(server.url, id + 1, DEMO) },
        ]);
      },
      answer: 'R|Link da imagem {id} não confere com o repositório',
    },
    {
      name: 'with imagem_canhoto neither S nor N',
      text: async () => {
        const id = await storeFile(server.url, DEMO, photoBytes(100, 6));
        return canhotoText(PARAMETROS_CTE, [{ ...imagemEntry(server.url, id, DEMO), imagem_canhoto: true }]);
      },
      answer: 'R|Campo Imagens[0].imagem_canhoto deve ser "S" ou "N"',
    },
    {
      name: 'with an image entry without id (an upload that answered none)',
      // The key stays present with null, so the answer concerns its type and not a missing member.
      text: () =>
        canhotoText(PARAMETROS_CTE, [{ ...imagemEntry(server.url, 1, DEMO), id_repositorio: null }]),
      answer: 'R|Campo Imagens[0].id_repositorio deve ser um número inteiro',
    },
  ];
  for (const { name, text, answer } of cases) {
    test(`a record ${name} is answered "${answer}" and nothing is stored`, async () => {
      // Must be taken before text() runs, because that call may upload a file.
      const before = await files(server.url);
      const reply = await callMethod(server.url, DEMO, 'setCanhoto', await text());
      const stored = await files(server.url);
      // The case's own upload is expected last in the list. Without uploads this may be undefined,
      // which does no harm as those answers have no {id} to replace.
      const newest = stored.at(-1)?.id;
      assert.equal(reply.status, 200);
      assert.equal(reply.text, answer.replace('{id}', String(newest)));
      assert.deepEqual(await receipts(server.url), []);
      // Only what the case itself uploaded is there; the refusal touched no file.
      assert.deepEqual(stored.slice(0, before.length), before);
    });
  }
});
