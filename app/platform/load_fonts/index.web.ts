import { PTSansNarrow_400Regular } from '@expo-google-fonts/pt-sans-narrow/400Regular';
import { FONT_FAMILY } from '@velmora/common/theme';
import * as Font from 'expo-font';

import type { LoadedFontFamily, LoadFonts } from './types';

/**
 * A browser draws the text in a fallback face and swaps the font in once it
 * has arrived, so the first page need not wait for the download.
 */
export const loadFonts = (() => {
  Font.loadAsync({ [FONT_FAMILY]: PTSansNarrow_400Regular }).catch(() => {
    // The fallback face stays: a missing font must not stop the app.
  });
  return Promise.resolve();
}) satisfies LoadFonts;

/** A browser's font stack falls back by itself while the font is on its way, or if it never comes. */
export const loadedFontFamily = ((): string | undefined => FONT_FAMILY) satisfies LoadedFontFamily;
