/*
 * Presses the history action in the wizard's bar and checks that the history page opens on top of
 * it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWizard } from './test/wizard_harness';

describe('the wizard bar’s way to the sendings', () => {
  test('"Entregas enviadas" stands beside the settings and opens the history above the wizard', async () => {
    renderWizard();
    await screen.findByTestId('step-tipo-documento');
    const action = screen.getByLabelText('Entregas enviadas');
    expect(action).toBe(screen.getByTestId('wizard-historico'));
    expect(screen.getByLabelText('Configurações')).toBeOnTheScreen();
    await act(async () => fireEvent.press(action));
    expect(await screen.findByTestId('page-historico')).toBeOnTheScreen();
    // The covered wizard counts as hidden, so the query must include hidden elements to find it
    // still mounted.
    expect(screen.getByTestId('page-home', { includeHiddenElements: true })).toBeTruthy();
  });
});
