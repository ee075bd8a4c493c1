import { useEffect, useReducer, useState } from 'react';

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

/** A controller that loads its fields once its screen is set up. */
export interface ScreenController {
  initState(state: ScreenState): Promise<void>;
}

/**
 * The controller of a screen, built once for the screen's life; it starts
 * loading its fields (not awaited) and redraws the screen whenever it asks.
 */
export function useScreenController<C extends ScreenController>(create: () => C): C {
  const [controller] = useState(create);
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    void controller.initState({ refresh });
  }, [controller]);
  return controller;
}
