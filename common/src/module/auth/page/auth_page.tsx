import { useEffect, useRef } from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Text } from 'react-native-paper';

import type { Navigator } from '../../../core/page/navigator';
import { ACTION, ON_ACTION, ON_BACKDROP, WELCOME_BACKDROP } from '../../../core/page/theme';
import { ALL_EDGES, PageRoot } from '../../../core/page/widget/page_root';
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
    // The picture fills the whole screen, under the status bar too; the slogan
    // and the button keep clear of the bars. Light clock over the dark picture.
    <PageRoot edges={ALL_EDGES} statusBar="light" style={styles.page} testID="page-welcome">
      <View style={styles.backdrop}>
        <Image source={image} style={styles.image} resizeMode="cover" />
      </View>
      <View style={styles.content}>
        <Text variant="headlineMedium" style={styles.slogan}>
          {slogan}
        </Text>
        <RoundedButton
          text="Acessar"
          press={() => navigator.push('login')}
          color={ACTION}
          textColor={ON_ACTION}
          busy={false}
        />
      </View>
    </PageRoot>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WELCOME_BACKDROP },
  // Placed by its four sides, the picture's box ignores the root's padding and
  // reaches under the bars (a percentage there would count without it).
  backdrop: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  // The picture's own width would widen the page in a browser: its box is the screen, and it covers it.
  image: { width: '100%', height: '100%', opacity: 0.3 },
  content: { flex: 1, justifyContent: 'flex-end', padding: 24, paddingBottom: 48 },
  slogan: { color: ON_BACKDROP, fontWeight: 'bold', marginBottom: 24 },
});
