import { PTSansNarrow_400Regular } from '@expo-google-fonts/pt-sans-narrow/400Regular';
import { FONT_FAMILY } from '@velmora/common/src/core/page/theme';
import * as Font from 'expo-font';

/** A phone draws text only in fonts it has loaded: the window waits for them. */
export function loadFonts(): Promise<void> {
  return Font.loadAsync({ [FONT_FAMILY]: PTSansNarrow_400Regular });
}
