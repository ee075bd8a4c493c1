import { initializeFirebaseClient } from '../../../../module/settings/domain/infra/firebase_client';
import { SharedPreferencesHandler } from './shared_preferences_handler';

/** Writes the fixed values of this build at every start and sets up the cloud client. */
export class ObrixHandler {
  constructor(private readonly settings = new SharedPreferencesHandler()) {}

  async initialize(): Promise<void> {
    const s = this.settings;
    await s.setUseCnpj();
    await s.setVersaoProgramaCorvane();
    await s.setNomeAplicativo();
    await s.setPasswordFirebase();
    await s.setGateway();
    await s.setLogin();
    await s.setCampoMotorista();
    initializeFirebaseClient();
  }
}

let shared: ObrixHandler | undefined;
export function obrixHandler(): ObrixHandler {
  shared ??= new ObrixHandler();
  return shared;
}
