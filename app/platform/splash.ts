import * as SplashScreen from 'expo-splash-screen';

/**
 * The native splash stays up past the bundle's load, which would otherwise
 * end it, until the first page is drawn: the fonts and the stored login are
 * read first. A phone with no splash to hold (the browser, a test) answers
 * with a refusal or nothing, which changes nothing here.
 */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

/**
 * Ends the splash, when the window's first page has been laid out. Each later
 * layout (the scanner turning the screen) asks again, which ends nothing more.
 */
export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
