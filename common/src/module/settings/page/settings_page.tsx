import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Navigator } from '../../../core/page/navigator';

export interface SettingsPageProps {
  navigator: Navigator;
}

/** Placeholder until the login module lands. */
export function SettingsPage(_props: SettingsPageProps) {
  return (
    <View style={styles.page} testID="page-settings">
      <Text variant="titleMedium">SettingsPage</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
