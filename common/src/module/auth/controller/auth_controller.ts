import type { ScreenState } from '../../../core/page/screen_context';
import { LoginFormController, type AfterLogin } from '../../settings/controller/login_form_controller';

/** The data and the actions of the login screen. */
export class AuthController extends LoginFormController {
  // Until the settings have been read the screen shows the fields of the
  // values every start writes: user name, driver's code, no document mask.
  loginBool = false;
  campoMotorista = true;

  /** the login screen's view state, kept by `initState` */
  get state(): ScreenState | undefined {
    return this.view;
  }

  /** the completion hook: runs after a login with a CPF/CNPJ, before the wizard opens */
  get hook(): AfterLogin | undefined {
    return this.afterLogin;
  }

  protected async readFields(): Promise<void> {
    this.campoMotorista = await this.settings.getCampoMotorista();
  }
}
