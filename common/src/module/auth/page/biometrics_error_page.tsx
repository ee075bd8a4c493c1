import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Navigator } from '../../../core/page/navigator';

export interface BiometricsErrorPageProps {
  navigator: Navigator;
  onInit: (navigator: Navigator) => void;
}

/** Where a failed biometric check lands (its retry and leave actions come with the lock). */
export function BiometricsErrorPage({ navigator, onInit }: BiometricsErrorPageProps) {
  useEffect(() => onInit(navigator), [navigator, onInit]);
  return (
    <View style={styles.page} testID="page-biometrics-error">
      <Text variant="titleMedium">BiometricsErrorPage</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
