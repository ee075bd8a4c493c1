import { deployment } from '../core/config/deployment';
import { DateHandler } from '../core/domain/device/handler/date_handler';
import { sharedPreferencesHandler } from '../core/domain/device/handler/shared_preferences_handler';
import type { ScreenContext } from '../core/page/screen_context';
import { AuthController } from '../module/auth/controller/auth_controller';
import { FirebaseController } from '../module/settings/controller/firebase_controller';
import type { AfterLogin } from '../module/settings/controller/login_form_controller';
import { GatewayClient, type GatewayClientOptions } from '../module/settings/domain/infra/gateway_client';
import { LoginGatewayRepository } from '../module/settings/domain/infra/login_gateway_repository';
import { SegurancaRepository } from '../module/settings/domain/infra/seguranca_repository';
import { LoginCorvaneUseCase } from '../module/settings/domain/usecase/login_corvane_usecase';
import { erpLoginCheck } from './erp_login_check';

/** One named value of the registry: created on its first lookup, then shared for the process. */
export class Entry<T> {
  private made?: { value: T };

  constructor(private readonly create: () => T) {}

  get(): T {
    this.made ??= { value: this.create() };
    return this.made.value;
  }

  get created(): boolean {
    return this.made !== undefined;
  }
}

export const gatewayClientOptions = new Entry<GatewayClientOptions>(() => ({
  baseUrl: deployment().gatewayUrl,
  timeoutMs: deployment().rpcTimeoutMs,
}));

export const gatewayClient = new Entry(() => new GatewayClient(gatewayClientOptions.get()));

export const loginGatewayRepository = new Entry(() => new LoginGatewayRepository(gatewayClient.get()));

// Every part of the login module reads and writes the one settings store of the process.
export const segurancaRepository = new Entry(
  () => new SegurancaRepository(sharedPreferencesHandler(), new DateHandler()),
);

// The ERP check is the one the app hands over, whenever it does so before the first login.
export const loginCorvaneUseCase = new Entry(() => {
  const gateway = loginGatewayRepository.get();
  return new LoginCorvaneUseCase(
    gateway,
    segurancaRepository.get(),
    sharedPreferencesHandler(),
    erpLoginCheck,
  );
});

/** Each login screen gets a controller of its own, over the one shared login routine. */
export const authController = new Entry(
  () =>
    (context: ScreenContext, hook?: AfterLogin): AuthController =>
      new AuthController(context, loginCorvaneUseCase.get(), hook, sharedPreferencesHandler()),
);

/** Each settings screen gets a controller of its own, over the one shared login routine. */
export const firebaseController = new Entry(
  () =>
    (context: ScreenContext, afterSave?: AfterLogin): FirebaseController =>
      new FirebaseController(context, loginCorvaneUseCase.get(), afterSave, sharedPreferencesHandler()),
);
