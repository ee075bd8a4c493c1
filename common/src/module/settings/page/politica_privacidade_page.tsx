import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Navigator } from '../../../core/page/navigator';

export interface PoliticaPageProps {
  navigator: Navigator;
}

/** Placeholder until the login module lands. */
export function PoliticaPage(_props: PoliticaPageProps) {
  return (
    <View style={styles.page} testID="page-politica">
      <Text variant="titleMedium">PoliticaPage</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
