import { DialogHandler } from '../../../core/domain/device/handler/dialog_handler';
import { SharedPreferencesHandler } from '../../../core/domain/device/handler/shared_preferences_handler';
import { failureText } from '../../../core/domain/failure_text';
import type { ScreenContext, ScreenController, ScreenState } from '../../../core/page/screen_context';
import { FormKey } from '../../../core/page/widget/form';
import { CNPJ_MASK, CPF_MASK } from '../../../core/page/widget/mask';
import { TextEditingController } from '../../../core/page/widget/text_editing_controller';
import type { LoginCorvaneUseCase } from '../domain/usecase/login_corvane_usecase';

/** What a screen's owner runs after a login with a CPF/CNPJ, before the wizard opens. */
export type AfterLogin = () => Promise<void> | void;

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * What the login screen and the settings screen, which saves by logging in,
 * share: the form's fields and flags as each holds them before its settings
 * are read, the biometric switch, and the login its button runs.
 */
export abstract class LoginFormController implements ScreenController {
  readonly accessCode = new TextEditingController();
  readonly user = new TextEditingController();
  readonly password = new TextEditingController();
  readonly driver = new TextEditingController();
  readonly alert = new DialogHandler();
  readonly formKey = new FormKey();
  /** the user field's mask while it holds a CPF or CNPJ */
  mask = CPF_MASK;
  useCnpj = false;
  biometria = false;
  /** a login is running: the screen shows it, and ignores another press */
  busy = false;
  /** the driver identifies by CPF/CNPJ */
  abstract loginBool: boolean;
  /** how long the screen stays after a successful login before the wizard opens */
  protected readonly holdMs?: number;
  /** the screen's view state, asked to redraw whenever a member changes */
  protected view?: ScreenState;

  constructor(
    readonly context: ScreenContext,
    readonly useCase: LoginCorvaneUseCase,
    /** runs after a successful login with a CPF/CNPJ, before the wizard opens */
    protected readonly afterLogin?: AfterLogin,
    protected readonly settings = new SharedPreferencesHandler(),
  ) {}

  /** Reads the flags that decide the user field, then the screen's own members, each read awaited before the next. */
  async initState(view: ScreenState): Promise<void> {
    this.view = view;
    this.loginBool = await this.settings.getLogin();
    this.useCnpj = await this.settings.useCnpj();
    if (this.useCnpj) this.mask = CNPJ_MASK;
    await this.readFields();
    this.refresh();
  }

  /** the members that only this screen reads from the settings */
  protected abstract readFields(): Promise<void>;

  private refresh(): void {
    this.view?.refresh();
  }

  changeBiometria(value: boolean): void {
    this.biometria = value;
    this.refresh();
  }

  /**
   * Logs in with what the form holds and opens the wizard as the only page; a
   * failure is shown in the alert and the screen stays. Either way the form is
   * busy from the press until the login has ended.
   */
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
      if (this.loginBool && this.afterLogin) await this.afterLogin();
      if (this.holdMs !== undefined) await delay(this.holdMs);
      this.context.navigator.pushNamedAndRemoveAll('/home');
      this.refresh();
    } catch (error) {
      this.alert.show(this.context.alerts, failureText(error));
    }
    this.busy = false;
    this.refresh();
  }
}
