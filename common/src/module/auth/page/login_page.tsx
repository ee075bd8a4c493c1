/*
 * Draws the login form over a controller and keeps no state of its own. useLoginFormPage takes
 * authController, the navigator and the optional hook and returns the controller, whose flags
 * choose the fields: loginBool swaps the plain user field for a masked CPF or CNPJ, and
 * campoMotorista adds the driver's code. The inputs are bound to the controller's own fields,
 * "ENTRAR" calls its login, and busy comes back to the button. The promise of login is dropped
 * with void, so nothing here waits for its outcome.
 */
import { Image, StyleSheet } from 'react-native';

import { useLogo, type Logo } from '../../../core/page/logo';
import { ON_PRIMARY, PRIMARY, SURFACE } from '../../../core/page/theme';
import { Form } from '../../../core/page/widget/form';
import { KeyboardScroll } from '../../../core/page/widget/keyboard_scroll';
import { maskFormatter } from '../../../core/page/widget/mask';
import { ALL_EDGES, PageRoot } from '../../../core/page/widget/page_root';
import { RedesSociaisWidget } from '../../../core/page/widget/redes_sociais_widget';
import { RoundedButton } from '../../../core/page/widget/rounded_button';
import { RoundedInputField } from '../../../core/page/widget/rounded_input_field';
import { RoundedPasswordField } from '../../../core/page/widget/rounded_password_field';
import { SwitchRow } from '../../../core/page/widget/switch_row';
import { authController } from '../../../di/di';
import type { AfterLogin } from '../../settings/controller/login_form_controller';
import { useLoginFormPage, type LoginFormPageProps } from '../../settings/page/login_form_page';

export interface LoginPageProps extends LoginFormPageProps {
  /**
   * Handed to useLogo, which returns the image source drawn above the form.
   */
  logo: Logo;
  /** runs after a successful login with a CPF/CNPJ, before the wizard opens */
  hook?: AfterLogin;
}

/** The login form: access code, user or CPF/CNPJ, driver's code and password. */
export function LoginPage({ navigator, logo, hook }: LoginPageProps) {
  // The flags and busy are read from the controller during render, so a change to them shows only
  // once the page renders again. For a CPF or CNPJ the hint and the empty message follow useCnpj
  // while the input follows mask; the two must change together, or the field would ask for one
  // number and format the other.
  const { controller: c, launchSocial } = useLoginFormPage(authController, navigator, hook);
  const image = useLogo(logo);

  return (
    // A white page without a bar: dark clock, every side clear of the bars.
    <PageRoot edges={ALL_EDGES} statusBar="dark" style={styles.page} testID="page-login">
      <KeyboardScroll contentContainerStyle={styles.column} testID="login-formulario">
        <Image source={image} style={styles.logo} resizeMode="contain" />
        <Form formKey={c.formKey}>
          <RoundedInputField
            hintText="Código de acesso"
            icon="lock-open"
            controller={c.accessCode}
            emptyMessage="Preencha o código de acesso"
          />
          {c.loginBool ? (
            <RoundedInputField
              hintText={c.useCnpj ? 'CNPJ' : 'CPF'}
              icon="person"
              controller={c.user}
              emptyMessage={c.useCnpj ? 'Preencha o CNPJ' : 'Preencha o CPF'}
              inputFormatters={[maskFormatter(c.mask)]}
              keyboardType="numeric"
            />
          ) : (
            <RoundedInputField
              hintText="Usuário"
              icon="person"
              controller={c.user}
              emptyMessage="Preencha o usuário"
            />
          )}
          {c.campoMotorista && (
            <RoundedInputField
              hintText="Código do motorista"
              icon="lock-open"
              controller={c.driver}
              emptyMessage="Preencha o código do motorista"
            />
          )}
          <RoundedPasswordField controller={c.password} emptyMessage="Preencha a senha" />
        </Form>
        <RoundedButton
          text="ENTRAR"
          press={() => void c.login()}
          color={PRIMARY}
          textColor={ON_PRIMARY}
          busy={c.busy}
        />
        <SwitchRow
          label="Habilitar autenticação por biometria"
          value={c.biometria}
          onValueChange={(value) => c.changeBiometria(value)}
          style={styles.switchRow}
        />
        <RedesSociaisWidget launchSocial={launchSocial} />
      </KeyboardScroll>
    </PageRoot>
  );
}

/**
 * The column uses flexGrow, not a fixed flex: a short form fills the height and is centred, while
 * a taller one can outgrow the screen and scroll.
 */
const styles = StyleSheet.create({
  page: { backgroundColor: SURFACE },
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  logo: { height: 70, width: '80%', marginBottom: 24 },
  switchRow: { marginVertical: 4 },
});
