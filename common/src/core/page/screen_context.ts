import type { Navigator } from './navigator';
import type { AlertPresenter } from './widget/alert_host';

/** What a screen hands its controller: where alerts open and how pages change. */
export interface ScreenContext {
  alerts: AlertPresenter;
  navigator: Navigator;
}

/** The part of a screen's view state a controller may touch: asking it to draw itself again. */
export interface ScreenState {
  refresh(): void;
}
