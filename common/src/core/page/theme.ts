/** The font registered from the app's assets under this family name. */
export const FONT_FAMILY = 'PT_Sans-Narrow-Web';
/** Application bars, emphasised heading words, summary cards. */
export const PRIMARY = '#39496B';
/** The main action of a page: raised, full width, white label. */
export const ACTION = '#FF6600';
/**
 * The action colour as text on white: the fill's orange reads at under 3:1
 * there, this one at 4.8:1.
 */
export const ACTION_TEXT = '#C24E00';

/**
 * The smallest side of anything the driver taps, in dp: a gloved or hurried
 * thumb misses smaller targets (Material 3 asks the same).
 */
export const MIN_TOUCH = 48;
/** The size of the messages under the fields, readable at arm's length. */
export const FIELD_MESSAGE_SIZE = 14;
