/*
 * Checks that the three buttons of the wizard's bar declare at least the minimum touch size in
 * both directions.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { declaredSize } from '@velmora/common/jest/declared_size';
import { MIN_TOUCH } from '@velmora/common/theme';

import { FIRST_RENDER_MS } from './test/first_render';
import { exactly, renderWizard } from './test/wizard_harness';

test.each(['Voltar', 'Entregas enviadas', 'Configurações'])(
  'the wizard bar’s %j is a full 48 × 48 target',
  async (label) => {
    renderWizard();
    await screen.findByTestId('step-tipo-documento', {}, { timeout: FIRST_RENDER_MS });
    // the back arrow shows from the second step on
    fireEvent.press(screen.getByText(' CTe', exactly));
    // Found by role and accessible name, so a button that lost its label fails here before its
    // size is compared.
    const size = declaredSize(await screen.findByRole('button', { name: label }));
    expect(size.width).toBeGreaterThanOrEqual(MIN_TOUCH);
    expect(size.height).toBeGreaterThanOrEqual(MIN_TOUCH);
  },
  FIRST_RENDER_MS,
);
