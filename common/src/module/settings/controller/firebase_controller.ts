import { DialogHandler } from '../../../core/domain/device/handler/dialog_handler';
import type { BuildVersion } from '../../../core/domain/device/handler/package_info';
import { SharedPreferencesHandler } from '../../../core/domain/device/handler/shared_preferences_handler';
import { failureText } from '../../../core/domain/failure_text';
import type { ScreenContext, ScreenState } from '../../../core/page/screen_context';
import { FormKey } from '../../../core/page/widget/form';
import { CNPJ_MASK, CPF_MASK } from '../../../core/page/widget/mask';
import { TextEditingController } from '../../../core/page/widget/text_editing_controller';
import type { LoginCorvaneUseCase } from '../domain/usecase/login_corvane_usecase';

/** How long a successful save stays on the settings screen before the wizard comes back. */
export const RETURN_AFTER_SAVE_MS = 1500;

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The data and the actions of the settings screen. */
export class FirebaseController {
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
  readonly settings = new SharedPreferencesHandler();
  screen?: ScreenState;

  constructor(
    readonly context: ScreenContext,
    readonly useCase: LoginCorvaneUseCase,
    readonly afterSave?: () => Promise<void> | void,
  ) {}

  async initState(screen: ScreenState): Promise<void> {
    this.screen = screen;
    const s = this.settings;
    this.loginBool = await s.getLogin();
    this.useCnpj = await s.useCnpj();
    if (this.useCnpj) this.mask = CNPJ_MASK;
    this.user.setText((await s.get('edtUsuario')) ?? '');
    this.accessCode.setText((await s.get('edtCodigo')) ?? '');
    this.password.setText((await s.get('edtSenha')) ?? '');
    this.service.setText((await s.get('edtServico')) ?? '');
    this.driver.setText((await s.get('edtMotorista')) ?? '');
    this.biometria = (await s.get('biometria')) === 'true';
    this.buildVersion = await s.getBuildVersion();
    this.refresh();
  }

  changeBiometria(value: boolean): void {
    this.biometria = value;
    this.refresh();
  }

  /** Saves by logging in again with what the fields hold. */
  async login(): Promise<void> {
    // A second press while a login runs (a double tap, two presses within one
    // frame) is ignored: it would sign out of the cloud under the first one.
    // The flag is set before anything is awaited, so the guard holds at once.
    if (this.busy) return;
    if (!this.formKey.validate()) return;
    this.busy = true;
    this.refresh();
    try {
      await this.useCase.call(
        this.user.text,
        this.password.text,
        this.accessCode.text,
        this.biometria,
        this.driver.text,
      );
      if (this.loginBool && this.afterSave) await this.afterSave();
      await delay(RETURN_AFTER_SAVE_MS);
      this.context.navigator.pushNamedAndRemoveAll('/home');
      this.refresh();
    } catch (error) {
      this.alert.show(this.context.alerts, failureText(error));
    }
    this.busy = false;
    this.refresh();
  }

  private refresh(): void {
    this.screen?.refresh();
  }
}
