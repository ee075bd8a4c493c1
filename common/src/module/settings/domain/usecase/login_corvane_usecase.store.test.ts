/*
 * Runs one login over a settings store of its own and checks that every write lands in that store.
 * The store starts with the values of a first run, the login goes through the policy and the ERP
 * check, and the shared storage is then searched for the same keys. It catches a step that reaches
 * for the app's common settings instead of the ones it was handed.
 */
import { cloud } from '../../../../../jest/cloud_fake';
import { erpLogin } from '../../../../../jest/erp_login_fake';
import { SeparateSettings, sharedTexts } from '../../../../../jest/separate_settings';
import { deployment } from '../../../../core/config/deployment';
import { DateHandler } from '../../../../core/domain/device/handler/date_handler';
import { loginGatewayRepository } from '../../../../di/di';
import { SegurancaRepository } from '../infra/seguranca_repository';
import { LoginCorvaneUseCase } from './login_corvane_usecase';

jest.mock('firebase/auth', () => jest.requireActual('../../../../../jest/cloud_fake').authModule);
jest.mock(
  'firebase/firestore/lite',
  () => jest.requireActual('../../../../../jest/cloud_fake').firestoreModule,
);
jest.mock('expo-application', () =>
  jest.requireActual('../../../../../jest/expo_application_fake').named('1.0.5', '10'),
);

/** A store of the routine's own, as start-up leaves it on a first run. */
const startedUp = () =>
  new SeparateSettings({
    useCnpj: 'false',
    versaoProgramaCorvane: '1',
    aplicativo: 'velmora',
    senhaFirebase: deployment().cloudPassword,
    gateway: 'false',
    login: 'false',
    campo_motorista: 'true',
  });

/**
 * Everything is kept as text, hence '7' and 'true'. The word 'null' stands for a permission the
 * configuration did not give, which Firebase.fromJson leaves undefined.
 */
const WRITTEN = {
  edtUsuario: 'motorista',
  edtSenha: 'velmora123',
  biometria: 'true',
  edtCodigo: 'demo',
  edtMotorista: '42',
  edtServico: 'http://erp/rest/app/app',
  diasAutenticacao: '7',
  versao: '1.0.5',
  usuarioP: 'gw-user',
  senhaP: 'gw-secret',
  versao_minima: '1',
  permite_alterar_quantidade_escaneada: 'null',
  codigoConfiguracao: 'demo',
};

beforeEach(() => {
  cloud.demoCarrier('http://erp/rest/app/app', { usuarioP: 'gw-user', senhaP: 'gw-secret' });
});

describe('LoginCorvaneUseCase over the store it was given', () => {
  test('what was typed and what the cloud answered land there and nowhere else', async () => {
    const settings = startedUp();
    // Built by hand because the store has to be passed in; the gateway repository can come from
    // the registry, as the flag is 'false' and call() does not use it.
    const useCase = new LoginCorvaneUseCase(
      loginGatewayRepository.get(),
      new SegurancaRepository(settings, new DateHandler()),
      settings,
      erpLogin,
    );
    await useCase.call('motorista', 'velmora123', 'demo', true, '42');
    // A subset match, since the start-up values are in the store too.
    expect(Object.fromEntries(settings.texts)).toMatchObject(WRITTEN);
    // No day is fixed in this file, so only the eight-digit shape can be checked.
    expect(settings.texts.get('dtUltAutenticacao')).toMatch(/^\d{8}$/);
    // A key missing from the shared storage reads as null, so any text left after the filter is a
    // leak.
    const shared = await sharedTexts([...Object.keys(WRITTEN), 'dtUltAutenticacao']);
    expect(Object.values(shared).filter((text) => text !== null)).toEqual([]);
  });
});
