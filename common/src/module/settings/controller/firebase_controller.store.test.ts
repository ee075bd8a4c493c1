/*
 * Builds a FirebaseController on a settings store of its own and checks that initState fills the
 * fields and switches from that store.
 */
import { SeparateSettings } from '../../../../jest/separate_settings';
import { alerts } from '../../../core/page/widget/alert_host';
import { loginCorvaneUseCase } from '../../../di/di';
import { FirebaseController } from './firebase_controller';

jest.mock('expo-application', () => ({
  __esModule: true,
  nativeBuildVersion: '5',
  nativeApplicationVersion: '2.1.0',
}));

const navigator = { pushNamed: jest.fn(), pushNamedAndRemoveAll: jest.fn(), push: jest.fn(), pop: jest.fn() };

describe('FirebaseController over the store it was given', () => {
  test('the fields show the login stored there', async () => {
    const settings = new SeparateSettings({
      edtCodigo: 'demo',
      edtUsuario: '123.456.789-09',
      edtSenha: 'velmora123',
      edtServico: 'http://erp/rest/app/app',
      edtMotorista: '42',
      biometria: 'true',
      login: 'true',
    });
    // undefined leaves the third argument out, so that the separate settings can be passed as the
    // fourth.
    const controller = new FirebaseController(
      { alerts, navigator },
      loginCorvaneUseCase.get(),
      undefined,
      settings,
    );
    // The stored values are read here, not in the constructor, so the fields can only be compared
    // after this has been awaited.
    await controller.initState({ refresh: () => {} });
    const fields = [
      controller.accessCode,
      controller.user,
      controller.password,
      controller.service,
      controller.driver,
    ];
    expect(fields.map((field) => field.text)).toEqual([
      'demo',
      '123.456.789-09',
      'velmora123',
      'http://erp/rest/app/app',
      '42',
    ]);
    // The store holds the text "true"; the controller exposes both flags as booleans.
    expect([controller.loginBool, controller.biometria]).toEqual([true, true]);
  });
});
