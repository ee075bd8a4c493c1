import { useEffect, useRef } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Text } from 'react-native-paper';

import type { Navigator } from '../../../core/page/navigator';
import { ACTION } from '../../../core/page/theme';
import { RoundedButton } from '../../../core/page/widget/rounded_button';

export interface AuthPageProps {
  slogan: string;
  image: ImageSourcePropType;
  /** runs once, when the page is first set up */
  onInit: () => void;
  navigator: Navigator;
}

/** The welcome page of a driver without a stored login. */
export function AuthPage({ slogan, image, onInit, navigator }: AuthPageProps) {
  // The start-up action belongs to the page's first setting up only.
  const startUp = useRef(onInit);
  useEffect(() => startUp.current(), []);
  return (
    <View style={styles.page} testID="page-welcome">
      <Image source={image} style={styles.image} resizeMode="cover" />
      <View style={styles.content}>
        <Text variant="headlineMedium" style={styles.slogan}>
          {slogan}
        </Text>
        <RoundedButton
          text="Acessar"
          press={() => navigator.push('login')}
          color={ACTION}
          textColor="#fff"
          busy={false}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#0B1A3A' },
  // The picture's own width would widen the page in a browser: its box is the screen, and it covers it.
  image: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    width: '100%',
    height: '100%',
    opacity: 0.3,
  },
  content: { flex: 1, justifyContent: 'flex-end', padding: 24, paddingBottom: 48 },
  slogan: { color: '#fff', fontWeight: 'bold', marginBottom: 24 },
});
