import type { ErpLoginCheck, ErpLoginVerdict } from '@velmora/common/login-check';

import { failureMessage, isFailure, type CallFailure } from './api_problem';
import { ErpApi, type ErpResult } from './erp_api';
import { guardaExigenciasDoLogin } from './exigencias';
import type { LoginReply } from './login_service';
import { ServicesTavoro } from './services.tavoro';

/** What a failed check tells the login: only 401 and 403 say the user or the password is wrong. */
function failureVerdict(failure: CallFailure): ErpLoginVerdict {
  const message = failureMessage(failure);
  switch (failure.kind) {
    case 'server':
      return failure.status === 401 || failure.status === 403
        ? { kind: 'refused', message }
        : { kind: 'failed', message };
    case 'cannot-connect':
    case 'timeout':
      return { kind: 'unreachable', message };
    default:
      return { kind: 'failed', message };
  }
}

/** The server's word on a login, as the login takes it. */
export function loginVerdict(result: ErpResult<LoginReply>): ErpLoginVerdict {
  if (isFailure(result)) return failureVerdict(result);
  return result.kind === 'accepted' ? { kind: 'accepted' } : { kind: 'refused', message: result.msg };
}

/**
 * The app's check of a login's ERP user and password: one "getConfiguracoes"
 * through the envelope, with what the login is about to store (its user, its
 * password and its carrier's service address), read from the login's own view
 * of the settings. The demands that answer holds are kept for the carrier,
 * as the questions step keeps them, for a first delivery without signal.
 */
export const erpLoginCheck: ErpLoginCheck = {
  async call(settings) {
    const erp = new ErpApi(() => new ServicesTavoro(settings));
    const result = await erp.verificaLogin();
    if (!isFailure(result) && result.kind === 'accepted' && result.configuracao !== undefined) {
      await guardaExigenciasDoLogin(settings, result.configuracao);
    }
    return loginVerdict(result);
  },
};
