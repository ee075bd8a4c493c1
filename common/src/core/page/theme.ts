/** The font registered from the app's assets under this family name. */
export const FONT_FAMILY = 'PT_Sans-Narrow-Web';

// Every colour the app draws is a role below, named for what it paints: a
// screen takes the role and never writes a colour of its own (the lint refuses
// one anywhere else), so a shade changes here once. Where two roles share a
// shade, they share it on purpose and may part later.
const WHITE = '#FFFFFF';
const BLACK = '#000000';

/** `#RRGGBB` at an opacity, for a layer that lets what is under it show. */
function translucent(hex: string, opacity: number): string {
  const [red, green, blue] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}

/** Application bars, emphasised heading words, summary cards. */
export const PRIMARY = '#39496B';
/** Titles, icons and labels drawn on the primary colour. */
export const ON_PRIMARY = WHITE;
/**
 * The main action of a page: raised, full width, white label; also the
 * orange of the settings' links. The brand's 0xFF6600 gives a white label
 * under 3:1, unreadable in the sun: this is the same hue, deep enough to give
 * 4.8:1 with white, and as much as text on a white page.
 */
export const ACTION = '#C24E00';
/** The label, icon or progress wheel on a main action's fill. */
export const ON_ACTION = WHITE;

/** The ground of pages, cards, dialogs and fields. */
export const SURFACE = WHITE;
/** Plain text on a surface: a step's question, a field's text, the chosen entry of a list. */
export const ON_SURFACE = BLACK;
/** A field's placeholder: quieter than its text, still 4.5:1 on the login's field box. */
export const HINT = '#5F6B7A';
/** An empty tick box: Paper's own shade for it, dark enough on white to be seen at a glance. */
export const MUTED = '#49454F';
/** The login's pill-shaped field box, with the light theme and with the dark one. */
export const FIELD_BOX = '#E3ECFA';
export const FIELD_BOX_DARK = '#1E3357';
/** The strip over an iPhone's number pad that holds "Fechar", and the line along its top. */
export const TOOLBAR = '#F1F1F4';
export const BORDER = '#C8C8CC';

/** What throws work away or says it failed: "Descartar", the removal's "Sim", a summary that could not load. */
export const DANGER = '#D32F2F';
/** The fill of the button that empties the whole list of photographs, and its icon. */
export const DANGER_FILL = '#FF5252';
export const ON_DANGER_FILL = WHITE;
/** A field's message when its text is refused (Paper's error colour). */
export const ERROR = '#B3261E';
/** A button whose action is stopped for now: Material's disabled container and content. */
export const DISABLED_FILL = '#E0E0E0';
export const ON_DISABLED_FILL = '#757575';

/** The primary colour at 60 %, laid over a photograph that has been sent. */
export const SCRIM = translucent(PRIMARY, 0.6);
/** The shadow a photo card casts. */
export const SHADOW = BLACK;
/** A photo card's area for a video file, which has no picture to show. */
export const PLACEHOLDER = '#ADD8E6';
/** Behind the camera's picture, before and while it draws. */
export const CAMERA_BACKDROP = BLACK;
/** The welcome page's ground, seen through its faded picture. */
export const WELCOME_BACKDROP = '#0B1A3A';
/** The splash's ground at night (by day it is the primary colour): a dark navy, as the welcome page's. */
export const SPLASH_NIGHT = WELCOME_BACKDROP;
/** Text over either backdrop: the scanner's state, the welcome page's slogan. */
export const ON_BACKDROP = WHITE;
/** Each social network's icon, in the network's own colour. */
export const NETWORK_ICON = {
  Facebook: '#3A5997',
  Instagram: '#3E729A',
  LinkedIn: '#027BB6',
  Twitter: '#2995E8',
} as const;

/**
 * The smallest side of anything the driver taps, in dp: a gloved or hurried
 * thumb misses smaller targets (Material 3 asks the same).
 */
export const MIN_TOUCH = 48;
/** The size of the messages under the fields, readable at arm's length. */
export const FIELD_MESSAGE_SIZE = 14;
