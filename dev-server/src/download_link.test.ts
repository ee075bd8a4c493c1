/*
 * Checks that a download link's query survives the trip from downloadQuery to readDownloadQuery,
 * and that linkNames matches a link against an id and its credentials. Tables of cases yield one
 * test per row, with the queries of the valid readings built by downloadQuery itself, so writer
 * and reader are held to the same format.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { downloadQuery, linkNames, readDownloadQuery } from './download_link.ts';

describe('readDownloadQuery', () => {
  const readings: {
    name: string;
    query: string;
    id: number;
    credentials: { usuario: string; senha: string }[];
  }[] = [
    {
      name: 'a plain link',
      query: downloadQuery(10, 'motorista', 'velmora123'),
      id: 10,
      credentials: [{ usuario: 'motorista', senha: 'velmora123' }],
    },
    {
      name: 'Base64 holding "+" and "/" keeps them',
      query: downloadQuery(5, 'u', '>>>???'),
      id: 5,
      credentials: [{ usuario: 'u', senha: '>>>???' }],
    },
    {
      name: 'a password holding "&senha=" offers every split',
      query: downloadQuery(3, 'u', 'a&senha=b'),
      id: 3,
      credentials: [
        { usuario: 'u', senha: 'a&senha=b' },
        { usuario: 'u&senha=a', senha: 'b' },
      ],
    },
    {
      name: 'a percent-escaped query',
      query: encodeURIComponent(downloadQuery(7, 'especial', 'p&ss#1 word')),
      id: 7,
      credentials: [{ usuario: 'especial', senha: 'p&ss#1 word' }],
    },
  ];
  for (const { name, query, id, credentials } of readings) {
    test(name, () => {
      // The order of the credentials counts: splits are offered from the left, so the shortest
      // user comes first.
      assert.deepEqual(readDownloadQuery(query), { id, credentials });
    });
  }

  test('the "+" and "/" case really has both in its Base64', () => {
    // The query's last 12 characters are "PT4+Pj8/Pw==", which hold both signs. Without this
    // check, another sample password could quietly stop covering them.
    assert.match(downloadQuery(5, 'u', '>>>???'), /\+.*\//);
  });

  const invalid: [string, string][] = [
    ['empty', ''],
    ['not Base64', 'arq=1&usuario=a&senha=b'],
    ['Base64 without padding to a multiple of four', 'YXJxPTE'],
    ['no arq first', Buffer.from('usuario=a&senha=b&arq=1').toString('base64')],
    ['a non-numeric arq', Buffer.from('arq=x&usuario=a&senha=b').toString('base64')],
    ['no senha', Buffer.from('arq=1&usuario=a').toString('base64')],
    ['a broken escape', '%E0%A4%A'],
  ];
  // The rows stop at different checks: the unpadded text has 7 characters, and 7 % 4 is 3, while
  // the broken escape makes decodeURIComponent throw.
  for (const [name, query] of invalid) {
    test(`${name} is no link`, () => {
      assert.equal(readDownloadQuery(query), undefined);
    });
  }
});

describe('linkNames', () => {
  // Only the text after the path and its "?" is compared, so the host and the "/x" before the path
  // play no part.
  const link = `http://10.0.0.1/x/web/DownloadUploadFiles?${downloadQuery(4, 'u', 'p')}`;
  const cases: [string, number, string, string, boolean][] = [
    ['the same id and credentials, whatever the host', 4, 'u', 'p', true],
    ['another id', 5, 'u', 'p', false],
    ['another password', 4, 'u', 'q', false],
  ];
  for (const [name, id, usuario, senha, expected] of cases) {
    test(name, () => {
      assert.equal(linkNames(link, id, usuario, senha), expected);
    });
  }

  test('a link without the download path names nothing', () => {
    assert.equal(linkNames(`http://h/?${downloadQuery(4, 'u', 'p')}`, 4, 'u', 'p'), false);
  });
});
