/*
 * Checks the settings, account address and carrier list behind the cloud configuration by calling
 * the functions directly, with no server running. The settings cases form a table of options,
 * environment and expected pair, and one loop turns each row into a named test. The environment is
 * passed in as an object, so variables set in the shell that runs the tests cannot change a
 * result.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { cloudCarriers, cloudEmail, cloudSettings } from './cloud_carriers.ts';

describe('cloudSettings', () => {
  const cases: [string, Parameters<typeof cloudSettings>[0], NodeJS.ProcessEnv, [string, string]][] = [
    ["the app's local defaults", {}, {}, ['velmora.local', 'velmora-local-cloud']],
    [
      'the environment over the defaults',
      {},
      { DEV_SERVER_CLOUD_DOMAIN: 'transportes.test', DEV_SERVER_CLOUD_PASSWORD: 'segredo' },
      ['transportes.test', 'segredo'],
    ],
    [
      'options over the environment',
      { cloudEmailDomain: 'opcao.test', cloudPassword: 'da-opcao' },
      { DEV_SERVER_CLOUD_DOMAIN: 'transportes.test', DEV_SERVER_CLOUD_PASSWORD: 'segredo' },
      ['opcao.test', 'da-opcao'],
    ],
    [
      'empty variables count as unset',
      {},
      { DEV_SERVER_CLOUD_DOMAIN: ' ', DEV_SERVER_CLOUD_PASSWORD: '' },
      ['velmora.local', 'velmora-local-cloud'],
    ],
    [
      'blanks inside a password are kept',
      {},
      { DEV_SERVER_CLOUD_PASSWORD: ' a b ' },
      ['velmora.local', ' a b '],
    ],
  ];
  for (const [name, options, env, [emailDomain, password]] of cases) {
    test(name, () => {
      // The project id is the same in each row because neither the options nor the environment can
      // set it.
      assert.deepEqual(cloudSettings(options, env), { projectId: 'velmora-local', emailDomain, password });
    });
  }
});

test('an account is named after its access code, in lower case as the service keeps addresses', () => {
  assert.equal(cloudEmail('Demo', 'Velmora.Local'), 'demo@velmora.local');
});

test('the access codes are distinct and only the demo ERP address depends on the given url', () => {
  const carriers = cloudCarriers('http://127.0.0.1:1');
  const codes = carriers.map((carrier) => carrier.codigo);
  // The Set drops repeats, so equal sizes mean no code occurs twice. A code names both an account
  // and a document, so two carriers with one code would collide in both.
  assert.equal(new Set(codes).size, codes.length);
  assert.equal(
    carriers.find((c) => c.codigo === 'demo')?.documento?.endereco_corvane,
    'http://127.0.0.1:1/rest/app/app',
  );
  assert.equal(carriers.find((c) => c.codigo === 'sem-documento')?.documento, undefined);
});
