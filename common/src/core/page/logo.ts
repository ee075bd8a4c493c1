import type { ImageSourcePropType } from 'react-native';
import { useTheme } from 'react-native-paper';

/** The publisher's logo in its two versions; the app hands the assets to the library's pages. */
export interface Logo {
  light: ImageSourcePropType;
  dark: ImageSourcePropType;
}

/** The logo that suits the current theme. */
export function useLogo(logo: Logo): ImageSourcePropType {
  return useTheme().dark ? logo.dark : logo.light;
}
