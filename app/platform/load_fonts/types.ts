/**
 * Loads the app's font; completes when the first page may be drawn, and
 * never fails: without the font the text keeps another face.
 */
export type LoadFonts = () => Promise<void>;

/** The font family the theme may name, or undefined for the system face. */
export type LoadedFontFamily = () => string | undefined;
