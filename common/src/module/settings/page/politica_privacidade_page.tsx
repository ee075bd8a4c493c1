import { Pressable, ScrollView, StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { deployment } from '../../../core/config/deployment';
import { launchAddress } from '../../../core/domain/device/launch_address';
import type { Navigator } from '../../../core/page/navigator';
import { ACTION, MIN_TOUCH, ON_PRIMARY, PRIMARY, SURFACE } from '../../../core/page/theme';
import { BarAction } from '../../../core/page/widget/bar_action';
import { BELOW_APP_BAR, PageRoot } from '../../../core/page/widget/page_root';
import { HtmlText } from './html_text';
import { POLITICA_PRIVACIDADE_HTML } from './politica_privacidade_document';

export interface PoliticaPageProps {
  navigator: Navigator;
}

/**
 * The privacy policy shipped with the app, and the public address where the
 * carrier publishes the same text: the one the stores' listings name.
 */
export function PoliticaPage({ navigator }: PoliticaPageProps) {
  const { privacyPolicyUrl } = deployment();
  return (
    // The bar takes the status bar's height (light clock over it); the end of
    // the text scrolls clear of the gesture bar.
    <PageRoot edges={BELOW_APP_BAR} statusBar="light" style={styles.page} testID="page-politica">
      <Appbar.Header style={styles.bar}>
        <BarAction
          icon="arrow-back"
          color={ON_PRIMARY}
          accessibilityLabel="Voltar"
          onPress={() => navigator.pop()}
        />
        <Appbar.Content title="Privacidade" color={ON_PRIMARY} />
      </Appbar.Header>
      {/* Nothing in the text takes the focus: the scrolling area itself does, so a keyboard can scroll it. */}
      <ScrollView contentContainerStyle={styles.body} focusable>
        <HtmlText html={POLITICA_PRIVACIDADE_HTML} />
        <Text variant="bodyMedium" style={styles.published}>
          Esta política também está publicada em:
        </Text>
        <Pressable
          accessibilityRole="link"
          style={styles.address}
          // The address stays on the page to be typed elsewhere when nothing here opens it.
          onPress={() => void launchAddress(privacyPolicyUrl).catch(() => undefined)}
        >
          <Text variant="bodyMedium" style={styles.link}>
            {privacyPolicyUrl}
          </Text>
        </Pressable>
      </ScrollView>
    </PageRoot>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  bar: { backgroundColor: PRIMARY },
  body: { padding: 10 },
  published: { marginTop: 16 },
  address: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  link: { color: ACTION, textDecorationLine: 'underline' },
});
