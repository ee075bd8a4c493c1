import { StatusBar } from 'expo-status-bar';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets, type Edge } from 'react-native-safe-area-context';

/** The colour of the status bar's clock and icons: light over the primary colour and dark pictures, dark over white. */
export type StatusBarContent = 'light' | 'dark';

/** The sides a page with an app bar keeps clear itself: the bar takes the top and the sides of its own row. */
export const BELOW_APP_BAR: readonly Edge[] = ['bottom'];
/** A page without an app bar keeps all four sides clear. */
export const ALL_EDGES: readonly Edge[] = ['top', 'right', 'bottom', 'left'];

export interface PageRootProps {
  /** the sides kept clear of the status bar, the cut-outs and the gesture bar */
  edges: readonly Edge[];
  statusBar: StatusBarContent;
  /** the page's own look; its padding is the insets, so spacing goes on the children */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}

/**
 * The root of every routed page. The phone draws the app under its status bar
 * and its gesture bar (edge to edge), so the page's background reaches the
 * screen's edges while its content stays clear of them. The status bar's
 * style follows the page on top: each root sets it while it is mounted, and
 * the page beneath takes over again when the one on top goes.
 */
export function PageRoot({ edges, statusBar, style, testID, children }: PageRootProps) {
  const insets = useSafeAreaInsets();
  const clear = (edge: Edge): number => (edges.includes(edge) ? insets[edge] : 0);
  return (
    <View
      style={[
        styles.fill,
        style,
        {
          paddingTop: clear('top'),
          paddingRight: clear('right'),
          paddingBottom: clear('bottom'),
          paddingLeft: clear('left'),
        },
      ]}
      testID={testID}
    >
      <StatusBar style={statusBar} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
