import { PTSansNarrow_400Regular } from '@expo-google-fonts/pt-sans-narrow/400Regular';
import { FONT_FAMILY } from '@velmora/common/src/core/page/theme';
import * as Font from 'expo-font';

/**
 * A browser draws the text in a fallback face and swaps the font in once it
 * has arrived, so the first page need not wait for the download.
 */
export function loadFonts(): Promise<void> {
  Font.loadAsync({ [FONT_FAMILY]: PTSansNarrow_400Regular }).catch(() => {
    // The fallback face stays: a missing font must not stop the app.
  });
  return Promise.resolve();
}

/** A browser's font stack falls back by itself while the font is on its way, or if it never comes. */
export function loadedFontFamily(): string | undefined {
  return FONT_FAMILY;
}
