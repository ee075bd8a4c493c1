import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Navigator } from '../../../core/page/navigator';

export interface LoginPageProps {
  navigator: Navigator;
}

/** Placeholder until the login module lands. */
export function LoginPage(_props: LoginPageProps) {
  return (
    <View style={styles.page} testID="page-login">
      <Text variant="titleMedium">LoginPage</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
