import { PRIMARY, SURFACE } from '@velmora/common/theme';
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** What stands in for a page or a step while its code is still being loaded. */
export function LoadingView(): ReactElement {
  return (
    <View style={styles.loading} testID="loading-view">
      <ActivityIndicator size="large" color={PRIMARY} accessibilityLabel="Carregando" />
    </View>
  );
}

/**
 * A component whose module is loaded the first time it is shown, with the
 * loading view in its place meanwhile. A browser then downloads the pages the
 * first page does not lead to (and what only they use: the cloud SDK, the date
 * pickers, the barcode decoder) as chunks of their own, when the driver opens
 * them; a phone's bundle carries them inline and they come at once.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyComponent(props: P): ReactElement {
    return (
      <Suspense fallback={<LoadingView />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyComponent;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: SURFACE },
});
