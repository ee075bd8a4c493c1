import { PTSansNarrow_400Regular } from '@expo-google-fonts/pt-sans-narrow/400Regular';
import { FONT_FAMILY } from '@velmora/common/theme';
import * as Font from 'expo-font';

import type { LoadedFontFamily, LoadFonts } from './types';

/**
 * A phone draws text only in fonts it has loaded: the window waits for them.
 * A font that cannot be loaded (a damaged asset, a full disk) leaves the text
 * in the system face; it must not keep the driver out of the app.
 */
export const loadFonts = (async () => {
  try {
    await Font.loadAsync({ [FONT_FAMILY]: PTSansNarrow_400Regular });
  } catch {
    // The system face stays: loadedFontFamily() no longer names the font.
  }
}) satisfies LoadFonts;

/** The font the theme may name: only one the phone has loaded, or none for the system face. */
export const loadedFontFamily = ((): string | undefined =>
  Font.isLoaded(FONT_FAMILY) ? FONT_FAMILY : undefined) satisfies LoadedFontFamily;
