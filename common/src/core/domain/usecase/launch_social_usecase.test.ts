/*
 * Checks which addresses the use case asks the phone to open, and in what order. Each test sets up
 * a phone that accepts some addresses and refuses others, makes one call and compares the recorded
 * attempts; the last one also checks the error that reaches the caller.
 */
import { Linking } from 'react-native';

import { LaunchSocialUseCaseImpl } from './launch_social_usecase';

const APP = 'fb://profile/100000000000000';
const WEB = 'https://www.facebook.com/velmora';

/** The phone's answer to each address: opened, or a failure. */
function phone(answers: Record<string, 'opens' | 'fails'>) {
  const opened: string[] = [];
  jest.spyOn(Linking, 'openURL').mockImplementation(async (url: string) => {
    opened.push(url);
    // An address left out of the table fails too: the malformed link needs no entry of its own,
    // and an empty table is a phone that opens nothing.
    if (answers[url] !== 'opens') throw new Error(`Could not open URL '${url}'`);
    return true;
  });
  return opened;
}

afterEach(() => jest.restoreAllMocks());

describe('LaunchSocialUseCaseImpl.call', () => {
  test('with the network app installed only the app link is opened', async () => {
    const opened = phone({ [APP]: 'opens', [WEB]: 'opens' });
    await new LaunchSocialUseCaseImpl().call(APP, WEB);
    expect(opened).toEqual([APP]);
  });

  test('an app link that cannot be opened falls back to the web address', async () => {
    const opened = phone({ [APP]: 'fails', [WEB]: 'opens' });
    await new LaunchSocialUseCaseImpl().call(APP, WEB);
    expect(opened).toEqual([APP, WEB]);
  });

  test('a malformed app link that makes the platform fail opens the web address instead', async () => {
    const opened = phone({ [WEB]: 'opens' });
    await new LaunchSocialUseCaseImpl().call('fb:/ /??', WEB);
    expect(opened).toEqual(['fb:/ /??', WEB]);
  });

  test('Instagram: both addresses are the same page, asked for once when it opens', async () => {
    const page = 'https://www.instagram.com/velmora/';
    const opened = phone({ [page]: 'opens' });
    await new LaunchSocialUseCaseImpl().call(page, page);
    expect(opened).toEqual([page]);
  });

  // The app link's failure is caught but the web address's is not, so the error names WEB; two
  // recorded attempts mean no retry on this path.
  test('when nothing opens, the last failure ends the call', async () => {
    const opened = phone({});
    await expect(new LaunchSocialUseCaseImpl().call(APP, WEB)).rejects.toThrow(WEB);
    expect(opened).toEqual([APP, WEB]);
  });
});
