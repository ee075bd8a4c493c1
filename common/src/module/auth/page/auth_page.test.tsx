/*
 * Draws the welcome page inside a phone's safe area and checks its text, its start-up action, its
 * button and its spacing. `setup` returns the recording navigator and the `onInit` mock, so each
 * test sees only the calls of its own page.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { recordingNavigator } from '../../../../jest/navigator';
import { renderScreen } from '../../../../jest/render';
import { onPhone, PHONE_INSETS, statusBarStyle } from '../../../../jest/safe_area';
import { AuthPage } from './auth_page';

async function setup() {
  const navigator = recordingNavigator();
  const onInit = jest.fn();
  await renderScreen(
    onPhone(
      <AuthPage
        slogan="Uma nova maneira de enviar Velmora!"
        image={1}
        onInit={onInit}
        navigator={navigator}
      />,
    ),
  );
  return { navigator, onInit, acessar: () => fireEvent.press(screen.getByText('Acessar')) };
}

describe('AuthPage', () => {
  test('shows the slogan and runs its start-up action once', async () => {
    const { onInit } = await setup();
    expect(screen.getByTestId('page-welcome')).toBeOnTheScreen();
    expect(screen.getByText('Uma nova maneira de enviar Velmora!')).toBeOnTheScreen();
    expect(onInit).toHaveBeenCalledTimes(1);
  });

  test('"Acessar" opens the login page on top of the welcome page', async () => {
    const { navigator, acessar } = await setup();
    acessar();
    // `push` puts the login on top and leaves the welcome page beneath it, unlike a move that
    // removes the other pages.
    expect(navigator.moves).toEqual(['push login']);
  });

  test('the slogan and "Acessar" keep clear of the status and gesture bars; the clock is light over the picture', async () => {
    await setup();
    // The insets must appear as padding on the page's root, which keeps the content clear while
    // the picture still reaches under the bars.
    expect(screen.getByTestId('page-welcome')).toHaveStyle({
      paddingTop: PHONE_INSETS.top,
      paddingBottom: PHONE_INSETS.bottom,
    });
    expect(statusBarStyle()).toBe('light-content');
  });
});
