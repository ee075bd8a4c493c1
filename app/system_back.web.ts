import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

let nextGuard = 1;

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
export function useSystemBack(onBack: () => void): void {
  const navigation = useNavigation();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);

  useEffect(() => {
    const guard = `velmora-back-${nextGuard++}-${Date.now().toString(36)}`;
    const pushGuard = () => window.history.pushState({ id: guard }, '', window.location.href);
    pushGuard();
    const onPopState = (event: PopStateEvent) => {
      if (!navigation.isFocused()) return;
      if ((event.state as { id?: unknown } | null)?.id === guard) return;
      event.stopImmediatePropagation();
      pushGuard();
      latest.current();
    };
    // Capture on the window runs before the router's own listener there.
    window.addEventListener('popstate', onPopState, true);
    return () => window.removeEventListener('popstate', onPopState, true);
  }, [navigation]);
}
