/*
 * Measures the controls a driver taps against MIN_TOUCH: social links, the password eye, the
 * switch row and the alert buttons. Each is rendered, found by its role and name as a screen
 * reader would find it, and sized from its declared style. A last group checks the font size of
 * the fields' error messages instead, which appear only once the form has been validated.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { declaredSize } from '../../../../jest/declared_size';
import { renderScreen } from '../../../../jest/render';
import { LaunchSocialUseCaseImpl } from '../../domain/usecase/launch_social_usecase';
import { MIN_TOUCH } from '../theme';
import { alerts } from './alert_host';
import { Form, FormKey } from './form';
import { RedesSociaisWidget } from './redes_sociais_widget';
import { RoundedInputField } from './rounded_input_field';
import { RoundedPasswordField } from './rounded_password_field';
import { SwitchRow } from './switch_row';
import { TextEditingController } from './text_editing_controller';

/**
 * These must match the widget's accessibility labels, by which the links are found.
 */
const NETWORKS = ['Facebook', 'Instagram', 'LinkedIn', 'Twitter'];

describe('every target the driver taps is at least 48 × 48', () => {
  test.each(NETWORKS)('the social link %s', async (network) => {
    await renderScreen(<RedesSociaisWidget launchSocial={new LaunchSocialUseCaseImpl()} />);
    const size = declaredSize(screen.getByRole('link', { name: network }));
    expect(size.width).toBeGreaterThanOrEqual(MIN_TOUCH);
    expect(size.height).toBeGreaterThanOrEqual(MIN_TOUCH);
  });

  test.each(['Mostrar senha', 'Ocultar senha'])('the password eye, as %j', async (label) => {
    await renderScreen(
      <RoundedPasswordField controller={new TextEditingController()} emptyMessage="Preencha a senha" />,
    );
    // The field starts hidden, so the eye is first called "Mostrar senha"; the other label exists
    // only after one press.
    if (label === 'Ocultar senha') fireEvent.press(screen.getByRole('button', { name: 'Mostrar senha' }));
    const size = declaredSize(screen.getByRole('button', { name: label }));
    expect(size.width).toBeGreaterThanOrEqual(MIN_TOUCH);
    expect(size.height).toBeGreaterThanOrEqual(MIN_TOUCH);
  });

  test('the switch row, label and switch one target that moves the choice', async () => {
    // Collects what the row reports. The value prop stays false throughout, so one press must
    // report its opposite, true.
    const moves: boolean[] = [];
    await renderScreen(
      <SwitchRow
        label="Habilitar autenticação por biometria"
        value={false}
        onValueChange={(value) => moves.push(value)}
      />,
    );
    const row = screen.getByRole('switch', { name: 'Habilitar autenticação por biometria' });
    expect(row).not.toBeChecked();
    expect(declaredSize(row).height).toBeGreaterThanOrEqual(MIN_TOUCH);
    // Stretching stands in for a declared width: the row is as wide as whatever holds it.
    expect(StyleSheet.flatten(row.props.style)).toMatchObject({ alignSelf: 'stretch' });
    // The press lands on the label, not on the row, to prove that the words move the switch too.
    fireEvent.press(screen.getByText('Habilitar autenticação por biometria'));
    expect(moves).toEqual([true]);
  });

  // Each row gives a way to open a dialog and the button labels to measure. The promises are left
  // unawaited, since the dialog has to stay open while its buttons are measured.
  test.each<[string, () => void, readonly string[]]>([
    [
      'the alert’s "OK"',
      () => void alerts.present({ title: 'Aviso', message: 'm', dismissable: false }),
      ['OK'],
    ],
    [
      'both buttons of a question',
      () => void alerts.confirm({ title: 'Aviso', message: 'm', confirmLabel: 'Sim', cancelLabel: 'Não' }),
      ['Não', 'Sim'],
    ],
  ])('%s', async (_what, open, labels) => {
    // The screen itself is empty; the dialog is opened through the shared alerts object.
    await renderScreen(<></>);
    // Lets React draw the dialog before its buttons are looked up.
    await act(async () => open());
    for (const label of labels) {
      const size = declaredSize(screen.getByRole('button', { name: label }));
      expect(size.width).toBeGreaterThanOrEqual(MIN_TOUCH);
      expect(size.height).toBeGreaterThanOrEqual(MIN_TOUCH);
    }
    // The alerts outlive the render: close this one for the next test.
    await act(async () => fireEvent.press(screen.getByText(labels[0]!)));
  });
});

// The fields come as functions, so each is created inside its own test with a fresh, empty
// controller, which is what makes the check fail and the message show.
test.each([
  [
    'a text field',
    () => (
      <RoundedInputField
        hintText="Usuário"
        icon="person"
        controller={new TextEditingController()}
        emptyMessage="Preencha o usuário"
      />
    ),
    'Preencha o usuário',
  ],
  [
    'the password field',
    () => <RoundedPasswordField controller={new TextEditingController()} emptyMessage="Preencha a senha" />,
    'Preencha a senha',
  ],
])('the message under %s is written at 14 sp or more', async (_what, field, message) => {
  const formKey = new FormKey();
  await renderScreen(<Form formKey={formKey}>{field()}</Form>);
  // Validating redraws the field with its message, so it runs inside act; the result is dropped
  // because only the message matters here.
  act(() => void formKey.validate());
  expect(StyleSheet.flatten(screen.getByText(message).props.style).fontSize).toBeGreaterThanOrEqual(14);
});
