import { DialogHandler } from '../../../core/domain/device/handler/dialog_handler';
import { SharedPreferencesHandler } from '../../../core/domain/device/handler/shared_preferences_handler';
import type { ScreenContext, ScreenState } from '../../../core/page/screen_context';
import { FormKey } from '../../../core/page/widget/form';
import { CNPJ_MASK, CPF_MASK } from '../../../core/page/widget/mask';
import { TextEditingController } from '../../../core/page/widget/text_editing_controller';
import { submitLogin, type AfterLogin, type LoginForm } from '../../settings/controller/login_form';
import type { LoginCorvaneUseCase } from '../../settings/domain/usecase/login_corvane_usecase';

/** The data and the actions of the login screen. */
export class AuthController implements LoginForm {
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
    readonly hook?: AfterLogin,
    private readonly settings = new SharedPreferencesHandler(),
  ) {}

  async initState(state: ScreenState): Promise<void> {
    this.state = state;
    const settings = this.settings;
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

  login(): Promise<void> {
    return submitLogin(this, { refresh: () => this.refresh(), afterLogin: this.hook });
  }

  private refresh(): void {
    this.state?.refresh();
  }
}
