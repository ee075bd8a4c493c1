import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AlertHost } from '../src/core/page/widget/alert_host';

/**
 * Renders a screen as the app's window holds it (theme and alerts), and lets
 * the icon fonts finish loading before the test looks at it.
 */
export async function renderScreen(ui: ReactElement): Promise<void> {
  render(
    <PaperProvider>
      {ui}
      <AlertHost />
    </PaperProvider>,
  );
  await act(async () => {});
}
