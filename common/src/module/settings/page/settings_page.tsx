/*
 * Lets a driver view and edit the login data and save it by running the login again through the
 * controller that useLoginFormPage returns. The page keeps no state of its own: text, flags and
 * the busy state are all read from that controller. Each SettingsField shows its text controller's
 * value and writes typed text back to it, so the save action passes no values and just calls
 * login(). The required fields sit inside Form, tied to the controller by formKey, while the
 * service address sits outside it and is read-only.
 */
import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { ActivityIndicator, Appbar, Button, HelperText, Text, TextInput } from 'react-native-paper';

import { ACTION, FIELD_MESSAGE_SIZE, MIN_TOUCH, ON_PRIMARY, SURFACE } from '../../../core/page/theme';
import { BarAction } from '../../../core/page/widget/bar_action';
import { Form, notEmpty, useFormField } from '../../../core/page/widget/form';
import { KeyboardScroll, useKeyboardField } from '../../../core/page/widget/keyboard_scroll';
import { maskFormatter, type InputFormatter } from '../../../core/page/widget/mask';
import { BELOW_APP_BAR, PageRoot } from '../../../core/page/widget/page_root';
import { RedesSociaisWidget } from '../../../core/page/widget/redes_sociais_widget';
import { SwitchRow } from '../../../core/page/widget/switch_row';
import {
  useControllerText,
  type TextEditingController,
} from '../../../core/page/widget/text_editing_controller';
import { firebaseController } from '../../../di/di';
import type { AfterLogin } from '../controller/login_form_controller';
import { useLoginFormPage, type LoginFormPageProps } from './login_form_page';

/** What the stored carrier's configuration does to the photographs, as the driver reads it. */
export const FOTOS_REDUZIDAS = 'Fotos enviadas em tamanho reduzido (até 2048 px)';
export const FOTOS_ORIGINAIS = 'Fotos enviadas no tamanho original';

/**
 * True gives the 2048 px text and false the original-size one; the page passes c.reduzirFotos, so
 * the line is information, not a switch.
 */
const fotosText = (reduzir: boolean): string => (reduzir ? FOTOS_REDUZIDAS : FOTOS_ORIGINAIS);

/**
 * The navigator comes from LoginFormPageProps; only what this page adds is declared here.
 */
export interface SettingsPageProps extends LoginFormPageProps {
  /** the colour of the page's bar */
  barColor: string;
  /** runs after a successful save with a CPF/CNPJ, before the wizard comes back */
  afterSave?: AfterLogin;
}

/** The stored login, shown and saved again by logging in; the sendings; the privacy policy; the way out. */
export function SettingsPage({ navigator, barColor, afterSave }: SettingsPageProps) {
  // afterSave is handed to the hook and never called here, so when it runs is decided by the login
  // flow. It may be undefined.
  const { controller: c, launchSocial } = useLoginFormPage(firebaseController, navigator, afterSave);

  // While c.busy is true the bar drops the back button and shows a spinner in place of save, so
  // neither can be pressed during a login. c.loginBool picks the form's shape: true leaves the
  // access code editable and asks for a masked CPF or CNPJ, false locks the access code and asks
  // for a plain user name. Both variants edit c.user, and React keeps the same field instance when
  // the flag flips, because type and position match.
  return (
    // The bar reaches under the status bar and keeps its own row clear of it
    // (light clock over the bar's colour); the social bar stays above the gesture bar.
    <PageRoot edges={BELOW_APP_BAR} statusBar="light" style={styles.page} testID="page-settings">
      <Appbar.Header style={{ backgroundColor: barColor }}>
        {!c.busy && (
          <BarAction
            icon="arrow-back"
            color={ON_PRIMARY}
            accessibilityLabel="Voltar"
            onPress={() => navigator.pop()}
          />
        )}
        <Appbar.Content title="Configurações" color={ON_PRIMARY} />
        {c.busy ? (
          <View style={styles.busy}>
            <ActivityIndicator testID="settings-busy" size={20} />
          </View>
        ) : (
          <BarAction
            icon="save"
            color={ON_PRIMARY}
            accessibilityLabel="Salvar"
            onPress={() => void c.login()}
          />
        )}
      </Appbar.Header>
      <KeyboardScroll contentContainerStyle={styles.content} testID="settings-formulario">
        <Form formKey={c.formKey}>
          <SettingsField
            label="Código de Acesso"
            controller={c.accessCode}
            editable={c.loginBool}
            emptyMessage="Informe o código de acesso"
          />
          <SettingsField
            label="Código do Motorista"
            controller={c.driver}
            keyboardType="numeric"
            emptyMessage="Informe o código do motorista"
          />
          {c.loginBool ? (
            <SettingsField
              label={c.useCnpj ? 'CNPJ' : 'CPF'}
              controller={c.user}
              keyboardType="numeric"
              formatter={maskFormatter(c.mask)}
              emptyMessage={c.useCnpj ? ' Informe o CNPJ' : 'Informe o CPF'}
            />
          ) : (
            <SettingsField label="Usuário" controller={c.user} emptyMessage="Informe o usuário" />
          )}
          <SettingsField label="Senha" controller={c.password} secure emptyMessage="Informe a senha" />
        </Form>
        <View style={styles.space} />
        <SettingsField label="Serviço" controller={c.service} keyboardType="url" editable={false} />
        <Text style={styles.version}>Versão atual do aplicativo: {c.buildVersion.v}</Text>
        <Text style={styles.version}>Versão atual do build: {c.buildVersion.b}</Text>
        <Text style={styles.fotos}>{fotosText(c.reduzirFotos)}</Text>
        <SwitchRow
          label="Habilitar autenticação por biometria"
          value={c.biometria}
          onValueChange={(value) => c.changeBiometria(value)}
          style={styles.switchRow}
        />
        <PageLink label="Entregas enviadas" onPress={() => navigator.push('historico')} />
        <PageLink label="Política de Privacidade" onPress={() => navigator.push('politica')} />
        <Button
          mode="outlined"
          style={styles.sair}
          contentStyle={styles.target}
          labelStyle={styles.sairLabel}
          onPress={() => navigator.pushNamedAndRemoveAll('/index')}
        >
          Sair
        </Button>
      </KeyboardScroll>
      <View style={styles.social}>
        <RedesSociaisWidget launchSocial={launchSocial} />
      </View>
    </PageRoot>
  );
}

interface SettingsFieldProps {
  /**
   * Also used as the accessibility label, so changing it changes what screen readers announce.
   */
  label: string;
  /**
   * Owned by the caller; the field keeps no copy of the text.
   */
  controller: TextEditingController;
  /** the message when the field is saved empty; no rule without one */
  emptyMessage?: string;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Absent means editable.
   */
  editable?: boolean;
  secure?: boolean;
  /**
   * Receives the input's whole text on every change and returns the text to store.
   */
  formatter?: InputFormatter;
}

function SettingsField({
  label,
  controller,
  emptyMessage,
  keyboardType,
  editable = true,
  secure = false,
  formatter,
}: SettingsFieldProps) {
  // The input is controlled by this value, so a change shows up only after it has gone through
  // controller.setText.
  const text = useControllerText(controller);
  // The hook is called even for a field without a rule, because React needs the same hooks on
  // every render; such a field gets a rule that returns null, meaning no error. Only undefined
  // switches the rule off. notEmpty takes a getter, so it can read the controller's text at
  // validation time instead of the text captured at render.
  const message = useFormField(
    emptyMessage === undefined ? () => null : notEmpty(() => controller.text, emptyMessage),
  );
  // Spread in the middle of the input's props: the props written after it, such as editable and
  // secureTextEntry, win over a same-named one from here, while label, value and onChangeText
  // would lose to it.
  const teclado = useKeyboardField(keyboardType);
  return (
    <View>
      <TextInput
        label={label}
        accessibilityLabel={label}
        value={text}
        onChangeText={(typed) => {
          // Formatting happens before storing, so the controller, and with it the empty check,
          // sees the masked text and not the raw keystrokes.
          controller.setText(formatter ? formatter(typed) : typed);
        }}
        {...teclado}
        editable={editable}
        secureTextEntry={secure}
        autoCapitalize="none"
        autoCorrect={false}
        error={message !== null}
        style={styles.field}
      />
      {message !== null && (
        <HelperText type="error" visible style={styles.message}>
          {message}
        </HelperText>
      )}
    </View>
  );
}

/** A link to another page, as the settings draw it: the action colour, full width, a thumb tall. */
function PageLink({ label, onPress }: { label: string; onPress: () => void }) {
  // The minimum touch height goes on contentStyle, the button's inner area, as it does for the
  // "Sair" button.
  return (
    <Button
      mode="text"
      textColor={ACTION}
      labelStyle={styles.politica}
      style={styles.fullWidth}
      contentStyle={styles.target}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

/**
 * The busy box is 25 wide around a 20 spinner, leaving 2.5 on each side, and its own background
 * separates the spinner from the caller's barColor.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  busy: {
    width: 25,
    height: 25,
    marginRight: 12,
    borderRadius: 4,
    backgroundColor: SURFACE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { padding: 16 },
  field: { marginTop: 8, backgroundColor: 'transparent' },
  space: { height: 24 },
  version: { textAlign: 'right', marginTop: 4 },
  fotos: { marginTop: 12 },
  switchRow: { marginTop: 8 },
  fullWidth: { width: '100%', marginTop: 16 },
  politica: { fontSize: 20 },
  target: { minHeight: MIN_TOUCH },
  sair: { alignSelf: 'stretch', marginTop: 16, marginBottom: 24 },
  sairLabel: { fontSize: 18 },
  message: { fontSize: FIELD_MESSAGE_SIZE },
  social: { height: 100, width: '100%', justifyContent: 'center' },
});
