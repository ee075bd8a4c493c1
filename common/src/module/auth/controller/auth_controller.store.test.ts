/*
 * Shows that AuthController takes its field flags from the settings store passed to its
 * constructor. The login use case comes from the shared registry, so only the fourth argument
 * brings in the separate store; flags read from anywhere else would come out false.
 */
import { SeparateSettings } from '../../../../jest/separate_settings';
import { alerts } from '../../../core/page/widget/alert_host';
import { CNPJ_MASK } from '../../../core/page/widget/mask';
import { loginCorvaneUseCase } from '../../../di/di';
import { AuthController } from './auth_controller';

// A plain object stands in for the native module, with fixed version values.
jest.mock('expo-application', () => ({
  __esModule: true,
  nativeBuildVersion: '1',
  nativeApplicationVersion: '1.0.0',
}));

const navigator = { pushNamed: jest.fn(), pushNamedAndRemoveAll: jest.fn(), push: jest.fn(), pop: jest.fn() };

describe('AuthController over the store it was given', () => {
  test('the fields the screen shows follow the flags stored there', async () => {
    // The store every other handler shares holds nothing: its flags all read false.
    const settings = new SeparateSettings({ login: 'true', useCnpj: 'true', campo_motorista: 'true' });
    const controller = new AuthController(
      { alerts, navigator },
      loginCorvaneUseCase.get(),
      undefined,
      settings,
    );
    const refresh = jest.fn();
    await controller.initState({ refresh });
    expect([controller.loginBool, controller.useCnpj, controller.campoMotorista]).toEqual([true, true, true]);
    expect(controller.mask).toBe(CNPJ_MASK);
    // One redraw is expected, after the flags have been read, not one for each flag.
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});
