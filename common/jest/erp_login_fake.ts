// The carrier's ERP server's word on a login's ERP user and password, stood in
// where the app hands its check to the login: the library's tests have no app.
// Importing this file hands the fake over before each test; `erpLogin` sets
// its verdict and tells what each check read.
import type { SharedPreferencesHandler } from '../src/core/domain/device/handler/shared_preferences_handler';
import { provideErpLoginCheck, type ErpLoginVerdict } from '../src/di/erp_login_check';

/** What one check read from the login it was given. */
export interface ErpLoginAsked {
  usuario: string | null;
  senha: string | null;
  servico: string | null;
}

const ACCEPTED: ErpLoginVerdict = { kind: 'accepted' };

export const erpLogin = {
  verdict: ACCEPTED as ErpLoginVerdict,
  asked: [] as ErpLoginAsked[],

  async call(settings: SharedPreferencesHandler): Promise<ErpLoginVerdict> {
    this.asked.push({
      usuario: await settings.getUsuario(),
      senha: await settings.getSenha(),
      servico: await settings.getURL(),
    });
    return this.verdict;
  },
  reset(): void {
    this.verdict = ACCEPTED;
    this.asked.length = 0;
  },
};

beforeEach(() => {
  erpLogin.reset();
  provideErpLoginCheck(erpLogin);
});
