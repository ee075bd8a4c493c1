/*
 * Checks both states of the slot that holds the app's ERP check: empty, where a login must fail,
 * and filled, where the call is passed on. The slot is a variable of its module, so each test
 * loads a separate copy.
 */
import { SharedPreferencesHandler } from '../core/domain/device/handler/shared_preferences_handler';

type Slot = typeof import('./erp_login_check');

/** The slot as a new process finds it, before the app has handed anything over. */
function freshSlot(): Slot {
  let slot: Slot | undefined;
  jest.isolateModules(() => {
    slot = jest.requireActual('./erp_login_check') as Slot;
  });
  // `isolateModules` runs its callback before returning, so the slot is set by now.
  return slot!;
}

describe('the ERP check the login runs', () => {
  test('fails while the app has handed none over: no login goes unchecked', async () => {
    const { erpLoginCheck } = freshSlot();
    // The failure arrives as a rejected promise, not as a throw from `call`.
    await expect(erpLoginCheck.call(new SharedPreferencesHandler())).rejects.toThrow(
      'Nenhuma conferência do usuário e da senha do ERP foi configurada.',
    );
  });

  test("is the app's once handed over, given the login's own settings", async () => {
    const { erpLoginCheck, provideErpLoginCheck } = freshSlot();
    const settings = new SharedPreferencesHandler();
    const call = jest.fn().mockResolvedValue({ kind: 'refused', message: 'Usuário ou senha inválidos' });
    provideErpLoginCheck({ call });
    await expect(erpLoginCheck.call(settings)).resolves.toEqual({
      kind: 'refused',
      message: 'Usuário ou senha inválidos',
    });
    expect(call).toHaveBeenCalledWith(settings);
  });
});
