import type { BuildVersion } from '../../../core/domain/device/handler/package_info';
import { TextEditingController } from '../../../core/page/widget/text_editing_controller';
import { LoginFormController, type AfterLogin } from './login_form_controller';

/** How long a successful save stays on the settings screen before the wizard comes back. */
export const RETURN_AFTER_SAVE_MS = 1500;

/** The data and the actions of the settings screen, which saves by logging in again with what the fields hold. */
export class FirebaseController extends LoginFormController {
  readonly service = new TextEditingController();
  /** the driver identifies by CPF/CNPJ; true until the settings have been read */
  loginBool = true;
  buildVersion: Partial<BuildVersion> = {};
  /** the stored carrier's configuration reduces the photographs before they are kept and sent */
  reduzirFotos = false;
  protected override readonly holdMs = RETURN_AFTER_SAVE_MS;

  /** runs after a save with a CPF/CNPJ, before the wizard comes back */
  get afterSave(): AfterLogin | undefined {
    return this.afterLogin;
  }

  // An absent value shows as an empty field.
  protected async readFields(): Promise<void> {
    const s = this.settings;
    this.user.setText((await s.read('edtUsuario')) ?? '');
    this.accessCode.setText((await s.read('edtCodigo')) ?? '');
    this.password.setText((await s.read('edtSenha')) ?? '');
    this.service.setText((await s.read('edtServico')) ?? '');
    this.driver.setText((await s.read('edtMotorista')) ?? '');
    this.biometria = await s.read('biometria');
    this.buildVersion = await s.getBuildVersion();
    this.reduzirFotos = await s.read('reduzir_fotos');
  }
}
