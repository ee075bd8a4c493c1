import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import type { UseSystemBack } from './types';

let nextGuard = 1;

/** Answers true when it took the event. */
type Guard = (event: PopStateEvent) => boolean;
const guards = new Set<Guard>();

// One listener for every guard, added when this module loads, which is before
// the router mounts and adds its own. Listeners on the window run in the order
// they were added, capture or not, so a listener of the page's own would run
// after the router's: after the router had already left for the entry beneath,
// which after a login is the welcome page's.
if (typeof window !== 'undefined') {
  window.addEventListener('popstate', (event) => {
    for (const guard of [...guards]) if (guard(event)) return;
  });
}

/**
 * While the calling page is on screen, the browser's back button runs
 * `onBack` instead of leaving the page.
 *
 * The page keeps one history entry of its own above the router's, under an id
 * the router has not issued; the router keeps such an id when it rewrites the
 * entry, and finds its own place from the page's route as before. Going back
 * from that entry lands beneath it: the event is taken here, before the
 * router's listener, and the entry is put back. Events while another page is
 * on top, and the router's own return to the page's entry (closing a page
 * above), are left to the router.
 */
export const useSystemBack = ((onBack) => {
  const navigation = useNavigation();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);

  useEffect(() => {
    const guard = `velmora-back-${nextGuard++}-${Date.now().toString(36)}`;
    const pushGuard = () => window.history.pushState({ id: guard }, '', window.location.href);
    pushGuard();
    const onPopState: Guard = (event) => {
      if (!navigation.isFocused()) return false;
      if ((event.state as { id?: unknown } | null)?.id === guard) return false;
      event.stopImmediatePropagation();
      pushGuard();
      latest.current();
      return true;
    };
    guards.add(onPopState);
    return () => {
      guards.delete(onPopState);
    };
  }, [navigation]);
}) satisfies UseSystemBack;
