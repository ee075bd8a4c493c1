import { DateHandler } from '../../../../core/domain/device/handler/date_handler';
import { readBuildVersion } from '../../../../core/domain/device/handler/package_info';
import type { SharedPreferencesHandler } from '../../../../core/domain/device/handler/shared_preferences_handler';
import { required } from '../../../../core/domain/required';
import { FirebaseRepository } from './firebase_repository';

/** A decimal integer, or null when the text is not one. */
function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

/**
 * Decides at each login whether the carrier's configuration must be fetched
 * from the cloud again: a successful check stays valid for the carrier's
 * number of days, as long as the installed version has not changed.
 */
export class SegurancaRepository {
  constructor(
    private readonly settings: SharedPreferencesHandler,
    private readonly dateHandler: DateHandler,
  ) {}

  /**
   * The empty text when the login may go on, otherwise the check's message.
   * `settings` is the login's own view of the store, where the access code
   * being logged in with is read and the configuration is written.
   */
  async call(password: string, settings: SharedPreferencesHandler = this.settings): Promise<string> {
    const s = settings;
    const codigo = await s.read('edtCodigo');
    const firebase = new FirebaseRepository(s, new DateHandler(), codigo);
    const diasText = (await s.read('diasAutenticacao')) ?? '';
    const lastText = (await s.read('dtUltAutenticacao')) ?? '';

    const today = parseDecimal(this.dateHandler.getData(this.dateHandler.getDate())[4]!);
    const last = parseDecimal(lastText);
    const days = parseDecimal(diasText);

    // "Sair do app" removes the service address and the gateway password: the
    // next login fetches them again, however recent the last check was.
    if (!(await s.read('edtServico')) || (await s.read('senhaP')) === null) return firebase.auth(password);
    // The stored configuration is one carrier's: kept for a login with another
    // access code, it would send that login's receipts to the carrier before.
    const origem = await s.read('codigoConfiguracao');
    if (origem === null || origem !== codigo) return firebase.auth(password);
    if (days === null || days === 0) return firebase.auth(password);
    if (lastText.trim() === '') return firebase.auth(password);
    // The days are added to the eight-digit number itself, not to a calendar
    // date: across the end of a month the check falls due earlier, never later.
    if (required(today, 'data de hoje') < required(last, '"dtUltAutenticacao"') + days) {
      const installed = readBuildVersion().v;
      const stored = required(await s.read('versao'), '"versao"');
      if (installed.toLowerCase() === stored.toLowerCase()) return '';
      // A new version of the app is checked once, but a check that fails here
      // (no network, say) does not stop a login still within its interval.
      await firebase.auth(password);
      return '';
    }
    return firebase.auth(password);
  }
}
