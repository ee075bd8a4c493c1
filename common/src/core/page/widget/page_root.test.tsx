/*
 * Renders PageRoot inside a simulated phone and reads the resulting style of its outer view. The
 * cases cover which insets become padding for each set of edges, how those insets combine with the
 * page's own style, and which bar style reaches the native status bar.
 */
import { render, screen } from '@testing-library/react-native';
import { StatusBar, Text } from 'react-native';
import type { Edge } from 'react-native-safe-area-context';

import { onPhone, PHONE_INSETS } from '../../../../jest/safe_area';
import { ALL_EDGES, BELOW_APP_BAR, PageRoot } from './page_root';

const { top, bottom } = PHONE_INSETS;

describe('PageRoot', () => {
  test.each<[string, readonly Edge[], Record<string, number>]>([
    [
      'a page without a bar keeps every side clear',
      ALL_EDGES,
      { paddingTop: top, paddingBottom: bottom, paddingLeft: 0, paddingRight: 0 },
    ],
    [
      'a page under an app bar leaves the top to the bar',
      BELOW_APP_BAR,
      { paddingTop: 0, paddingBottom: bottom, paddingLeft: 0, paddingRight: 0 },
    ],
  ])('%s', (_rule, edges, padding) => {
    render(
      onPhone(
        <PageRoot edges={edges} statusBar="dark" testID="root">
          <Text>conteúdo</Text>
        </PageRoot>,
      ),
    );
    expect(screen.getByTestId('root')).toHaveStyle(padding);
    expect(screen.getByText('conteúdo')).toBeOnTheScreen();
  });

  // The inset object comes last in the style array, and a single side such as paddingTop wins over
  // the padding shorthand. So the 5 gives way to the top inset, while the background, which no
  // inset touches, stays.
  test('the insets replace the padding of the page style, not its look', () => {
    render(
      onPhone(
        <PageRoot
          edges={ALL_EDGES}
          statusBar="dark"
          style={{ padding: 5, backgroundColor: '#fff' }}
          testID="root"
        >
          <Text>conteúdo</Text>
        </PageRoot>,
      ),
    );
    expect(screen.getByTestId('root')).toHaveStyle({ paddingTop: top, backgroundColor: '#fff' });
  });

  test.each([
    ['light', 'light-content'],
    ['dark', 'dark-content'],
  ] as const)('a %s status bar draws its clock in %s', (statusBar, barStyle) => {
    render(
      onPhone(
        <PageRoot edges={ALL_EDGES} statusBar={statusBar}>
          <Text>conteúdo</Text>
        </PageRoot>,
      ),
    );
    // The status bar draws no element a query could find, so the test looks up React Native's own
    // component, which Expo's renders, and reads the prop it was given.
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe(barStyle);
  });
});
