/** The font registered from the app's assets under this family name. */
export const FONT_FAMILY = 'PT_Sans-Narrow-Web';
/** Application bars, emphasised heading words, summary cards. */
export const PRIMARY = '#39496B';
/**
 * The main action of a page: raised, full width, white label; also the
 * orange of the settings' links. The brand's 0xFF6600 gives a white label
 * under 3:1, unreadable in the sun: this is the same hue, deep enough to give
 * 4.8:1 with white, and as much as text on a white page.
 */
export const ACTION = '#C24E00';

/**
 * The smallest side of anything the driver taps, in dp: a gloved or hurried
 * thumb misses smaller targets (Material 3 asks the same).
 */
export const MIN_TOUCH = 48;
/** The size of the messages under the fields, readable at arm's length. */
export const FIELD_MESSAGE_SIZE = 14;
