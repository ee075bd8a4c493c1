import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

export interface BiometricsErrorPageProps<C> {
  navigation: C;
  onInit: (context: C) => void;
}

/** Where a failed biometric check lands (its retry and leave actions come with the lock). */
export function BiometricsErrorPage<C>({ navigation, onInit }: BiometricsErrorPageProps<C>) {
  useEffect(() => onInit(navigation), [navigation, onInit]);
  return (
    <View style={styles.page} testID="page-biometrics-error">
      <Text variant="titleMedium">BiometricsErrorPage</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
