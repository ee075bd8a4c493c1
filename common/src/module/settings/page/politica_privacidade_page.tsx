import { ScrollView, StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { Navigator } from '../../../core/page/navigator';
import { ON_PRIMARY, PRIMARY, SURFACE } from '../../../core/page/theme';
import { BarAction } from '../../../core/page/widget/bar_action';
import { BELOW_APP_BAR, PageRoot } from '../../../core/page/widget/page_root';
import { HtmlText } from './html_text';
import { POLITICA_PRIVACIDADE_HTML } from './politica_privacidade_document';

export interface PoliticaPageProps {
  navigator: Navigator;
}

/** The privacy policy shipped with the app. */
export function PoliticaPage({ navigator }: PoliticaPageProps) {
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
      </ScrollView>
    </PageRoot>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: SURFACE },
  bar: { backgroundColor: PRIMARY },
  body: { padding: 10 },
});
