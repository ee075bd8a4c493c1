import { useEffect } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Text } from 'react-native-paper';

export interface AuthPageProps {
  slogan: string;
  image: ImageSourcePropType;
  onInit: () => void;
}

/** The welcome page (its login road comes with the login module). */
export function AuthPage({ slogan, image, onInit }: AuthPageProps) {
  useEffect(onInit, [onInit]);
  return (
    <View style={styles.page} testID="page-welcome">
      <Image source={image} style={styles.image} resizeMode="cover" />
      <Text variant="headlineSmall" style={styles.slogan}>
        {slogan}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#fff' },
  image: { width: '100%', height: 240, borderRadius: 12 },
  slogan: { marginTop: 24, textAlign: 'center' },
});
