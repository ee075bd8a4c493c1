import { fireEvent, screen } from '@testing-library/react-native';

import { FIRST_RENDER_MS } from '../test/first_render';
import { exactly, renderWizard } from '../test/wizard_harness';

// Paper draws a field's label over it without tying the two together: each
// field of the document steps carries its own name for the screen reader.
test.each([
  [
    'the NFe number',
    [' NFe', ' Número'],
    [
      ['Número NFe', 'campo-numero'],
      ['Série', 'campo-serie'],
    ],
  ],
  [
    'the CTe number',
    [' CTe', ' Número'],
    [
      ['Número CTe', 'campo-numero'],
      ['Série', 'campo-serie'],
    ],
  ],
  ['the CTe key', [' CTe', ' Chave'], [['Chave', 'campo-chave']]],
  ['the NFe key', [' NFe', ' Chave'], [['Chave', 'campo-chave']]],
  [
    'the CED',
    [' CED'],
    [
      ['Número CED', 'campo-numero-ced'],
      ['Série', 'campo-serie-ced'],
    ],
  ],
])(
  'the fields of %s are named',
  async (_step, choices, fields) => {
    renderWizard();
    await screen.findByTestId('step-tipo-documento', {}, { timeout: FIRST_RENDER_MS });
    for (const choice of choices) fireEvent.press(screen.getByText(choice, exactly));
    for (const [label, testID] of fields) {
      expect(screen.getByLabelText(label!)).toBe(screen.getByTestId(testID!));
    }
  },
  FIRST_RENDER_MS,
);
