/*
 * Connects a stream to React's external store hook, which compares snapshots by identity, so the
 * new event object of each publication is what causes the redraw.
 */
import { useCallback, useSyncExternalStore } from 'react';

import type { LatestValueStream, StreamEvent } from './latest_value_stream';

/** Redraws the calling component on every publication of the stream. */
export function useLatestValue<T>(stream: LatestValueStream<T>): StreamEvent<T> | undefined {
  // Were this function new on each render, React would unsubscribe and subscribe again every time.
  const subscribe = useCallback(
    (onChange: () => void) => stream.subscribe({ next: onChange, error: onChange }),
    [stream],
  );
  const read = useCallback(() => stream.snapshot, [stream]);
  return useSyncExternalStore(subscribe, read, read);
}
