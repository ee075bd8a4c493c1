import { DialogHandler } from '../../../core/domain/device/handler/dialog_handler';
import { SharedPreferencesHandler } from '../../../core/domain/device/handler/shared_preferences_handler';
import { failureText } from '../../../core/domain/failure_text';
import type { ScreenContext, ScreenState } from '../../../core/page/screen_context';
import { FormKey } from '../../../core/page/widget/form';
import { CNPJ_MASK, CPF_MASK } from '../../../core/page/widget/mask';
import { TextEditingController } from '../../../core/page/widget/text_editing_controller';
import type { LoginCorvaneUseCase } from '../../settings/domain/usecase/login_corvane_usecase';

/** The data and the actions of the login screen. */
export class AuthController {
  readonly accessCode = new TextEditingController();
  readonly user = new TextEditingController();
  readonly password = new TextEditingController();
  readonly driver = new TextEditingController();
  readonly alert = new DialogHandler();
  /** the user field's mask while it holds a CPF or CNPJ */
  mask = CPF_MASK;
  // Until the settings have been read the screen shows the fields of the
  // values every start writes: user name, driver's code, no document mask.
  loginBool = false;
  useCnpj = false;
  campoMotorista = true;
  biometria = false;
  busy = false;
  readonly formKey = new FormKey();
  state?: ScreenState;

  constructor(
    readonly context: ScreenContext,
    readonly useCase: LoginCorvaneUseCase,
    readonly hook?: () => Promise<void> | void,
  ) {}

  async initState(state: ScreenState): Promise<void> {
    this.state = state;
    const settings = new SharedPreferencesHandler();
    this.loginBool = await settings.getLogin();
    this.useCnpj = await settings.useCnpj();
    this.campoMotorista = await settings.getCampoMotorista();
    if (this.useCnpj) this.mask = CNPJ_MASK;
    this.refresh();
  }

  changeBiometria(value: boolean): void {
    this.biometria = value;
    this.refresh();
  }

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
      if (this.loginBool && this.hook) await this.hook();
      this.context.navigator.pushNamedAndRemoveAll('/home');
      this.refresh();
    } catch (error) {
      this.alert.show(this.context.alerts, failureText(error));
    }
    this.busy = false;
    this.refresh();
  }

  private refresh(): void {
    this.state?.refresh();
  }
}
