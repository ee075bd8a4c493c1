/*
 * Builds the login and the settings controllers on a settings store of their own and checks what
 * initState puts into flags, mask and fields. The stored values differ from what the shared store
 * gives, so a read that went to the shared store would leave a field empty or a flag false. No
 * login is submitted here, so the navigator and the use case only fill the constructor's places.
 */
import { SeparateSettings } from '../../../../jest/separate_settings';
import { alerts } from '../../../core/page/widget/alert_host';
import { CNPJ_MASK } from '../../../core/page/widget/mask';
import { loginCorvaneUseCase } from '../../../di/di';
import { AuthController } from '../../auth/controller/auth_controller';
import { FirebaseController } from './firebase_controller';

jest.mock('expo-application', () =>
  jest.requireActual('../../../../jest/expo_application_fake').named('2.1.0', '5'),
);

const navigator = { pushNamed: jest.fn(), pushNamedAndRemoveAll: jest.fn(), push: jest.fn(), pop: jest.fn() };

// The store every other handler shares holds nothing: its flags all read false, its texts null.
const STORED = {
  edtCodigo: 'demo',
  edtUsuario: '12.345.678/0001-95',
  edtSenha: 'velmora123',
  edtServico: 'http://erp/rest/app/app',
  edtMotorista: '42',
  biometria: 'true',
  login: 'true',
  useCnpj: 'true',
  campo_motorista: 'true',
};

describe('the login screens read the store they were given', () => {
  test('the login screen shows the fields its stored flags choose', async () => {
    const settings = new SeparateSettings(STORED);
    const controller = new AuthController(
      { alerts, navigator },
      loginCorvaneUseCase.get(),
      undefined,
      settings,
    );
    const refresh = jest.fn();
    await controller.initState({ refresh });
    expect([controller.loginBool, controller.useCnpj, controller.campoMotorista]).toEqual([true, true, true]);
    // The settings screen's mask starts as the CPF one and changes only after useCnpj has been
    // read as true; the login screen must end with the same mask.
    expect(controller.mask).toBe(CNPJ_MASK);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test('the settings screen shows the login stored there', async () => {
    const settings = new SeparateSettings(STORED);
    const controller = new FirebaseController(
      { alerts, navigator },
      loginCorvaneUseCase.get(),
      undefined,
      settings,
    );
    const refresh = jest.fn();
    await controller.initState({ refresh });
    const fields = [
      controller.accessCode,
      controller.user,
      controller.password,
      controller.service,
      controller.driver,
    ];
    // Same order as the array above. The service address is the one field that the shared base
    // class does not have.
    expect(fields.map((field) => field.text)).toEqual([
      'demo',
      '12.345.678/0001-95',
      'velmora123',
      'http://erp/rest/app/app',
      '42',
    ]);
    // loginBool starts out true in this class, so useCnpj and biometria, which both start false,
    // are what prove the read.
    expect([controller.loginBool, controller.useCnpj, controller.biometria]).toEqual([true, true, true]);
    expect(controller.mask).toBe(CNPJ_MASK);
    // A single redraw, after the last field is filled, so the screen is not drawn half read.
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
