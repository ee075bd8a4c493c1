import type { Navigator } from '@velmora/common/src/core/page/navigator';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { PageProps } from './routes';

export interface PageViewPageProps extends PageProps {
  navigator: Navigator;
  onInit: (navigator: Navigator) => void;
}

/** The capture wizard (its ten steps come with the wizard). */
export function PageViewPage({ navigator, onInit }: PageViewPageProps) {
  useEffect(() => onInit(navigator), [navigator, onInit]);
  return (
    <View style={styles.page} testID="page-home">
      <Text variant="titleMedium">PageViewPage</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
