import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export interface PageViewPageProps<C> {
  navigation: C;
  onInit: (context: C) => void;
}

/** The capture wizard (its ten steps come with the wizard). */
export function PageViewPage<C>({ navigation, onInit }: PageViewPageProps<C>) {
  useEffect(() => onInit(navigation), [navigation, onInit]);
  return (
    <View style={styles.page} testID="page-home">
      <Text variant="titleMedium">PageViewPage</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
