import { initializeFirebaseClient } from '../../../../module/settings/domain/infra/firebase_client';
import { SharedPreferencesHandler } from './shared_preferences_handler';

/** Writes the fixed values of this build at every start and sets up the cloud client. */
export class ObrixHandler {
  constructor(private readonly settings = new SharedPreferencesHandler()) {}

  /**
   * Nothing of this is needed to draw the first page, so start-up runs it once
   * that page is on screen; until the writes have settled, a read of any of
   * these keys waits for them (SharedPreferencesHandler.writeFixedValues).
   */
  async initialize(): Promise<void> {
    const s = this.settings;
    await s.writeFixedValues(async () => {
      await s.setUseCnpj();
      await s.setVersaoProgramaCorvane();
      await s.setNomeAplicativo();
      await s.setPasswordFirebase();
      await s.setGateway();
      await s.setLogin();
      await s.setCampoMotorista();
    });
    initializeFirebaseClient();
  }
}

let shared: ObrixHandler | undefined;
export function obrixHandler(): ObrixHandler {
  shared ??= new ObrixHandler();
  return shared;
}
