import { DialogHandler } from '../../../core/domain/device/handler/dialog_handler';
import type { BuildVersion } from '../../../core/domain/device/handler/package_info';
import { SharedPreferencesHandler } from '../../../core/domain/device/handler/shared_preferences_handler';
import type { ScreenContext, ScreenState } from '../../../core/page/screen_context';
import { FormKey } from '../../../core/page/widget/form';
import { CNPJ_MASK, CPF_MASK } from '../../../core/page/widget/mask';
import { TextEditingController } from '../../../core/page/widget/text_editing_controller';
import type { LoginCorvaneUseCase } from '../domain/usecase/login_corvane_usecase';
import { submitLogin, type AfterLogin, type LoginForm } from './login_form';

/** How long a successful save stays on the settings screen before the wizard comes back. */
export const RETURN_AFTER_SAVE_MS = 1500;

/** The data and the actions of the settings screen. */
export class FirebaseController implements LoginForm {
  readonly accessCode = new TextEditingController();
  readonly user = new TextEditingController();
  readonly password = new TextEditingController();
  readonly service = new TextEditingController();
  readonly driver = new TextEditingController();
  /** the driver identifies by CPF/CNPJ; true until the settings have been read */
  loginBool = true;
  useCnpj = false;
  biometria = false;
  busy = false;
  buildVersion: Partial<BuildVersion> = {};
  mask = CPF_MASK;
  readonly formKey = new FormKey();
  readonly alert = new DialogHandler();
  screen?: ScreenState;

  constructor(
    readonly context: ScreenContext,
    readonly useCase: LoginCorvaneUseCase,
    readonly afterSave?: AfterLogin,
    readonly settings = new SharedPreferencesHandler(),
  ) {}

  async initState(screen: ScreenState): Promise<void> {
    this.screen = screen;
    const s = this.settings;
    this.loginBool = await s.getLogin();
    this.useCnpj = await s.useCnpj();
    if (this.useCnpj) this.mask = CNPJ_MASK;
    this.user.setText((await s.read('edtUsuario')) ?? '');
    this.accessCode.setText((await s.read('edtCodigo')) ?? '');
    this.password.setText((await s.read('edtSenha')) ?? '');
    this.service.setText((await s.read('edtServico')) ?? '');
    this.driver.setText((await s.read('edtMotorista')) ?? '');
    this.biometria = await s.read('biometria');
    this.buildVersion = await s.getBuildVersion();
    this.refresh();
  }

  changeBiometria(value: boolean): void {
    this.biometria = value;
    this.refresh();
  }

  /** Saves by logging in again with what the fields hold. */
  login(): Promise<void> {
    return submitLogin(this, {
      refresh: () => this.refresh(),
      afterLogin: this.afterSave,
      holdMs: RETURN_AFTER_SAVE_MS,
    });
  }

  private refresh(): void {
    this.screen?.refresh();
  }
}
