/*
 * Renders the row with the real launching use case and replaces only Linking.openURL, so a tap
 * runs the whole path from the icon to the addresses tried.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { renderScreen } from '../../../../jest/render';
import { deployment } from '../../config/deployment';
import { LaunchSocialUseCaseImpl } from '../../domain/usecase/launch_social_usecase';
import { RedesSociaisWidget } from './redes_sociais_widget';

async function setup() {
  const opened: string[] = [];
  // Notes each address before deciding its fate, so refused ones are listed too. Anything that
  // does not start with "http" fails as if its app were not installed, which pushes the use case
  // on to the web page.
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    opened.push(url);
    if (!url.startsWith('http')) throw new Error('no app for this scheme');
    return true;
  });
  await renderScreen(<RedesSociaisWidget launchSocial={new LaunchSocialUseCaseImpl()} />);
  return { opened, tap: (network: string) => fireEvent.press(screen.getByLabelText(network)) };
}

afterEach(() => jest.restoreAllMocks());

describe('RedesSociaisWidget', () => {
  test('invites to follow the four networks, in order', async () => {
    await setup();
    expect(screen.getByText('Siga-nos nas redes sociais!')).toBeOnTheScreen();
    expect(screen.getAllByRole('link').map((link) => link.props.accessibilityLabel)).toEqual([
      'Facebook',
      'Instagram',
      'LinkedIn',
      'Twitter',
    ]);
  });

  // Instagram is left out because the widget gives it one address for both roles.
  test.each([
    ['Facebook', 'facebookApp', 'facebookWeb'],
    ['LinkedIn', 'linkedinApp', 'linkedinWeb'],
    ['Twitter', 'twitterApp', 'twitterWeb'],
  ] as const)('a tap on %s tries its app link, then its web page', async (network, app, web) => {
    const { opened, tap } = await setup();
    tap(network);
    const social = deployment().social;
    // The press handler does not hand back its promise, so the test polls until both attempts are
    // recorded.
    await waitFor(() => expect(opened).toEqual([social[app], social[web]]));
  });
});
