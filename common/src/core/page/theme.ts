/** The font registered from the app's assets under this family name. */
export const FONT_FAMILY = 'PT_Sans-Narrow-Web';
/** Application bars, emphasised heading words, summary cards. */
export const PRIMARY = '#39496B';
/** The main action of a page: raised, full width, white label. */
export const ACTION = '#FF6600';
