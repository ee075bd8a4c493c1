import type { DialogHandler } from '../../../core/domain/device/handler/dialog_handler';
import { failureText } from '../../../core/domain/failure_text';
import type { ScreenContext } from '../../../core/page/screen_context';
import type { FormKey } from '../../../core/page/widget/form';
import type { TextEditingController } from '../../../core/page/widget/text_editing_controller';
import type { LoginCorvaneUseCase } from '../domain/usecase/login_corvane_usecase';

/** What a screen's owner runs after a login with a CPF/CNPJ, before the wizard opens. */
export type AfterLogin = () => Promise<void> | void;

/** A screen whose form logs in: the login screen, and the settings screen that saves by logging in. */
export interface LoginForm {
  readonly context: ScreenContext;
  readonly useCase: LoginCorvaneUseCase;
  readonly formKey: FormKey;
  readonly alert: DialogHandler;
  readonly accessCode: TextEditingController;
  readonly user: TextEditingController;
  readonly password: TextEditingController;
  readonly driver: TextEditingController;
  /** the driver chose the biometric lock */
  readonly biometria: boolean;
  /** the driver identifies by CPF/CNPJ */
  readonly loginBool: boolean;
  /** a login is running: the screen shows it, and ignores another press */
  busy: boolean;
}

export interface LoginSubmission {
  /** asks the screen to draw itself again */
  refresh(): void;
  /** runs after a login with a CPF/CNPJ, before the wizard opens */
  afterLogin?: AfterLogin;
  /** how long the screen stays after a successful login before the wizard opens */
  holdMs?: number;
}

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Logs in with what the form holds and opens the wizard as the only page; a
 * failure is shown in the form's alert and the screen stays. Either way the
 * form is busy from the press until the login has ended.
 */
export async function submitLogin(
  form: LoginForm,
  { refresh, afterLogin, holdMs }: LoginSubmission,
): Promise<void> {
  // A second press while a login runs (a double tap, two presses within one
  // frame) is ignored: it would sign out of the cloud under the first one.
  // The flag is set before anything is awaited, so the guard holds at once.
  if (form.busy) return;
  if (!form.formKey.validate()) return;
  form.busy = true;
  refresh();
  try {
    await form.useCase.call(
      form.user.text,
      form.password.text,
      form.accessCode.text,
      form.biometria,
      form.driver.text,
    );
    if (form.loginBool && afterLogin) await afterLogin();
    if (holdMs !== undefined) await delay(holdMs);
    form.context.navigator.pushNamedAndRemoveAll('/home');
    refresh();
  } catch (error) {
    form.alert.show(form.context.alerts, failureText(error));
  }
  form.busy = false;
  refresh();
}
