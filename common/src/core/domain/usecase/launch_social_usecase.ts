import { launchAddress } from '../device/launch_address';

/** Opens one of the publisher's social-network profiles. */
export interface LaunchSocialUseCase {
  /** tries the network's app link first and falls back to its web address */
  call(appLink: string, webAddress: string): Promise<void>;
}

export class LaunchSocialUseCaseImpl implements LaunchSocialUseCase {
  async call(appLink: string, webAddress: string): Promise<void> {
    let opened: boolean;
    try {
      opened = await launchAddress(appLink);
    } catch {
      await launchAddress(webAddress);
      return;
    }
    if (opened) return;
    try {
      await launchAddress(webAddress);
    } catch {
      await launchAddress(webAddress);
    }
  }
}
