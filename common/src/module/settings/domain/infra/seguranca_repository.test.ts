import { cloud } from '../../../../../jest/cloud_fake';
import { setToday } from '../../../../../jest/today';
import { DateHandler } from '../../../../core/domain/device/handler/date_handler';
import { SharedPreferencesHandler } from '../../../../core/domain/device/handler/shared_preferences_handler';
import { SIGN_IN_MESSAGE } from './firebase_repository';
import { SegurancaRepository } from './seguranca_repository';

// Jest hoists these calls above the imports, so the factories fetch the fake themselves instead of
// using an imported name.
jest.mock('firebase/auth', () => jest.requireActual('../../../../../jest/cloud_fake').authModule);
jest.mock(
  'firebase/firestore/lite',
  () => jest.requireActual('../../../../../jest/cloud_fake').firestoreModule,
);
jest.mock('expo-application', () =>
  jest.requireActual('../../../../../jest/expo_application_fake').named('1.0.5', '10'),
);
const application = jest.requireMock('expo-application') as { nativeApplicationVersion: string };

const settings = new SharedPreferencesHandler();
const PASSWORD = 'velmora-local-cloud';

/**
 * A null removes the key, which the policy can tell from an empty text: a senhaP of null forces
 * the check, an empty one does not.
 */
async function store(values: Record<string, string | null>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    if (value === null) await settings.remove(key);
    else await settings.set(key, value);
  }
}

beforeEach(async () => {
  application.nativeApplicationVersion = '1.0.5';
  cloud.account('demo', PASSWORD);
  cloud.document('demo', { dias_autenticacao: 7, endereco_corvane: 'http://erp/rest', versao_minima: 1 });
  // What the last check left, unless a test says otherwise.
  await store({
    edtCodigo: 'demo',
    edtServico: 'http://erp/rest',
    senhaP: 'gw-velmora-1',
    codigoConfiguracao: 'demo',
  });
});

const policy = () => new SegurancaRepository(new SharedPreferencesHandler(), new DateHandler());
/**
 * The sign-in is recorded even when the cloud is offline, so this tells that a check was
 * attempted, not that it succeeded.
 */
const checkRan = () => cloud.calls.includes('signIn demo@velmora.local');

describe('SegurancaRepository.call', () => {
  test.each([
    ['no interval stored', null],
    ['an interval of 0 days', '0'],
    ['an interval that is not a number', 'abc'],
  ])('%s: the check runs and its answer is passed on', async (_name, dias) => {
    setToday(2026, 12, 16);
    // The last check is dated today, so it is the unusable interval that forces the new one.
    await store({ diasAutenticacao: dias, dtUltAutenticacao: '20261216', versao: '1.0.5' });
    expect(await policy().call(PASSWORD)).toBe('');
    expect(checkRan()).toBe(true);
    expect(await settings.get('dtUltAutenticacao')).toBe('20261216');
  });

  test('without an interval a failed check refuses the login with its message', async () => {
    setToday(2026, 12, 16);
    cloud.offline = true;
    const answer = await policy().call(PASSWORD);
    expect(answer.startsWith(`${SIGN_IN_MESSAGE} Motivo: `)).toBe(true);
  });

  test('a blank date of the last check runs the check', async () => {
    setToday(2026, 12, 16);
    // Blanks are trimmed before the date is judged missing; otherwise this text would fail as a
    // missing value instead of running the check.
    await store({ diasAutenticacao: '7', dtUltAutenticacao: '  ', versao: '1.0.5' });
    expect(await policy().call(PASSWORD)).toBe('');
    expect(checkRan()).toBe(true);
  });

  test.each([
    ['16 December 2026, within 7 days of 20261210: no check', 16, false],
    ['17 December 2026, 20261210 + 7 reached: the check runs', 17, true],
  ])('%s', async (_name, day, runs) => {
    setToday(2026, 12, day);
    // The check is due at 20261210 + 7 = 20261217. The comparison is strict: 20261216 is still
    // below it, 20261217 no longer is.
    await store({ diasAutenticacao: '7', dtUltAutenticacao: '20261210', versao: '1.0.5' });
    expect(await policy().call(PASSWORD)).toBe('');
    expect(checkRan()).toBe(runs);
  });

  test('once the interval is over a failed check refuses the login', async () => {
    setToday(2026, 12, 17);
    await store({ diasAutenticacao: '7', dtUltAutenticacao: '20261210', versao: '1.0.5' });
    cloud.offline = true;
    expect(await policy().call(PASSWORD)).toMatch(/^Não foi possivel verificar/);
  });

  test('a new installed version within the interval runs the check, and even a failed one lets the login through', async () => {
    setToday(2026, 12, 16);
    // 20261216 is below 20261217, so only the version differs; on this path the answer of the
    // check is dropped.
    await store({ diasAutenticacao: '7', dtUltAutenticacao: '20261210', versao: '1.0.4' });
    cloud.offline = true;
    expect(await policy().call(PASSWORD)).toBe('');
    expect(checkRan()).toBe(true);
  });

  test('versions that differ only in case are the same: "1.0.5-RC" stored, "1.0.5-rc" installed', async () => {
    setToday(2026, 12, 16);
    application.nativeApplicationVersion = '1.0.5-rc';
    await store({ diasAutenticacao: '7', dtUltAutenticacao: '20261210', versao: '1.0.5-RC' });
    expect(await policy().call(PASSWORD)).toBe('');
    expect(cloud.calls).toEqual([]);
  });

  test('20261228 and 7 days: on 1 January 2027, four days later, the check already runs', async () => {
    setToday(2027, 1, 1);
    // The sum is 20261235, which is no calendar date; 20270101 is above it, so the check is due.
    await store({ diasAutenticacao: '7', dtUltAutenticacao: '20261228', versao: '1.0.5' });
    expect(await policy().call(PASSWORD)).toBe('');
    expect(checkRan()).toBe(true);
    // A successful check stores its own day, from which the next interval counts.
    expect(await settings.get('dtUltAutenticacao')).toBe('20270101');
  });

  test('20261228 and 7 days: on 31 December 2026 no check yet', async () => {
    setToday(2026, 12, 31);
    // 20261231 is still below 20261235.
    await store({ diasAutenticacao: '7', dtUltAutenticacao: '20261228', versao: '1.0.5' });
    expect(await policy().call(PASSWORD)).toBe('');
    expect(cloud.calls).toEqual([]);
  });

  test.each([
    ['the service address removed by a logout', { edtServico: null }],
    ['an empty service address', { edtServico: '' }],
    ['the gateway password removed by a logout', { senhaP: null }],
  ])('within an interval, %s runs the check, which stores them again', async (_name, values) => {
    setToday(2026, 12, 16);
    // The default document has no senhaP, and a check would then store the text "null" for it;
    // this one supplies the password expected below.
    cloud.document('demo', {
      dias_autenticacao: 7,
      endereco_corvane: 'http://erp/rest',
      versao_minima: 1,
      senhaP: 'gw-velmora-1',
    });
    await store({ diasAutenticacao: '7', dtUltAutenticacao: '20261210', versao: '1.0.5', ...values });
    expect(await policy().call(PASSWORD)).toBe('');
    expect(checkRan()).toBe(true);
    expect(await settings.get('edtServico')).toBe('http://erp/rest');
    expect(await settings.get('senhaP')).toBe('gw-velmora-1');
  });

  test('within an interval, a failed check after a logout refuses the login', async () => {
    setToday(2026, 12, 16);
    // The missing address is looked at before the interval, and that path returns the check's own
    // message, so the leniency shown to a new version does not apply.
    await store({ diasAutenticacao: '7', dtUltAutenticacao: '20261210', versao: '1.0.5', edtServico: null });
    cloud.offline = true;
    expect(await policy().call(PASSWORD)).toMatch(/^Não foi possivel verificar/);
  });

  test.each([
    ['a last-check date that is not a number', { dtUltAutenticacao: '2026-12-10', versao: '1.0.5' }],
    ['no stored version', { dtUltAutenticacao: '20261210', versao: null }],
  ])('within an interval, %s fails with a missing-value error', async (_name, values) => {
    setToday(2026, 12, 16);
    // Unlike a blank date, "2026-12-10" is text that does not parse as an integer. The missing
    // version is noticed only after the dates are compared. Both reject the call before any cloud
    // request.
    await store({ diasAutenticacao: '7', ...values });
    await expect(policy().call(PASSWORD)).rejects.toThrow(/Valor ausente/);
    expect(cloud.calls).toEqual([]);
  });
});

describe('the access code the stored configuration came from', () => {
  beforeEach(async () => {
    setToday(2026, 12, 16);
    cloud.account('gateway', PASSWORD);
    cloud.document('gateway', {
      dias_autenticacao: 7,
      endereco_corvane: 'http://outra/transportadora/rest',
      versao_minima: 1,
    });
    // A check two days ago for "demo", still valid for five more.
    await store({ diasAutenticacao: '7', dtUltAutenticacao: '20261214', versao: '1.0.5' });
  });

  test.each<[string, string, string | null, string | null]>([
    ['the same code: no check', 'demo', 'demo', null],
    ['another code: the check runs and stores its carrier', 'gateway', 'demo', 'gateway'],
    ['a code that differs only in case counts as another', 'DEMO', 'demo', 'DEMO'],
    ['no code kept with the configuration (an older build kept none)', 'demo', null, 'demo'],
  ])('within the interval, %s', async (_name, typed, origem, checked) => {
    cloud.account('DEMO', PASSWORD);
    cloud.document('DEMO', { dias_autenticacao: 7, endereco_corvane: 'http://erp/rest', versao_minima: 1 });
    await store({ edtCodigo: typed, codigoConfiguracao: origem });
    expect(await policy().call(PASSWORD)).toBe('');
    expect(cloud.calls.filter((call) => call.startsWith('signIn'))).toEqual(
      checked === null ? [] : [`signIn ${checked}@velmora.local`],
    );
    expect(await settings.get('codigoConfiguracao')).toBe(checked ?? origem);
  });

  test("another code's configuration replaces the address of the code before", async () => {
    await store({ edtCodigo: 'gateway' });
    expect(await policy().call(PASSWORD)).toBe('');
    expect(await settings.get('edtServico')).toBe('http://outra/transportadora/rest');
  });

  test("another code whose check fails refuses the login with the check's message", async () => {
    await store({ edtCodigo: 'gateway' });
    cloud.offline = true;
    expect(await policy().call(PASSWORD)).toMatch(/^Não foi possivel verificar/);
    expect(await settings.get('edtServico')).toBe('http://erp/rest');
  });
});
