import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useResultOnLeave, type PageProps } from './routes';

/** Placeholder until the scanner lands: answers nothing. */
export function ScanQRPage({ route }: PageProps) {
  useResultOnLeave(route);
  return (
    <View style={styles.page} testID="page-scanqr">
      <Text variant="titleMedium">ScanQRPage</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000' },
});
