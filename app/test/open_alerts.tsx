import { fireEvent, render, screen } from '@testing-library/react-native';
import { AlertHost } from '@velmora/common/alerts';
import { PaperProvider } from 'react-native-paper';

/**
 * Closes the alerts an earlier test left open, answering each with a button
 * whose label matches: the open alerts are the app's, not a render's.
 */
export function closeOpenAlerts(answers: RegExp = /^OK$/) {
  const { unmount } = render(
    <PaperProvider>
      <AlertHost />
    </PaperProvider>,
  );
  for (const answer of screen.queryAllByText(answers)) fireEvent.press(answer);
  unmount();
}
