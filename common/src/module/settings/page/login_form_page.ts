import { useState } from 'react';

import {
  LaunchSocialUseCaseImpl,
  type LaunchSocialUseCase,
} from '../../../core/domain/usecase/launch_social_usecase';
import type { Navigator } from '../../../core/page/navigator';
import {
  useScreenController,
  type ScreenContext,
  type ScreenController,
} from '../../../core/page/screen_context';
import { alerts } from '../../../core/page/widget/alert_host';
import type { Entry } from '../../../di/di';
import type { AfterLogin } from '../controller/login_form_controller';

/** What every page whose form logs in is given. */
export interface LoginFormPageProps {
  navigator: Navigator;
}

/** The registry's entry from which each such page gets a controller of its own. */
export type LoginFormControllers<C> = Entry<(context: ScreenContext, afterLogin?: AfterLogin) => C>;

/**
 * The login and the settings pages: a controller of the page's own, built on
 * its first render over the app's alerts and the page's navigation and loading
 * its fields from then on, and the links to the publisher's social networks.
 */
export function useLoginFormPage<C extends ScreenController>(
  controllers: LoginFormControllers<C>,
  navigator: Navigator,
  afterLogin?: AfterLogin,
): { controller: C; launchSocial: LaunchSocialUseCase } {
  const controller = useScreenController(() => controllers.get()({ alerts, navigator }, afterLogin));
  const [launchSocial] = useState<LaunchSocialUseCase>(() => new LaunchSocialUseCaseImpl());
  return { controller, launchSocial };
}
