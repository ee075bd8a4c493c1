import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useId } from 'react';

/**
 * Keeps the phone's screen on while `acesa` holds, and lets it sleep again
 * once it no longer does or the component goes. A phone that locks itself
 * sends the app to the background, where a long sending may stop.
 *
 * The release waits for the activation to have answered: asked before, it
 * would find nothing to release (the browser's wake lock even refuses it), and
 * the activation arriving after it would keep the screen on for good. Neither
 * may fail what the driver is doing, so their failures are let go: Android
 * refuses while the app has no activity on screen.
 */
export function useTelaAcesa(acesa: boolean): void {
  const tag = `velmora-tela-acesa${useId()}`;
  useEffect(() => {
    if (!acesa) return;
    const ativada = activateKeepAwakeAsync(tag).catch(() => undefined);
    return () => {
      void ativada.then(() => deactivateKeepAwake(tag)).catch(() => undefined);
    };
  }, [acesa, tag]);
}
