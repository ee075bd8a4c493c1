import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The glyphs of Material Design Icons that anything in the app draws. The app
 * itself draws none by name; react-native-paper's own components do (the tick
 * boxes, the back arrow, the snackbar's close, the pickers' arrows and
 * buttons). The font's full map names some 7,000 glyphs, the largest single
 * piece of the first page's JavaScript, so the bundler is pointed here instead
 * (metro.config.js). A name missing here draws as an empty box: the test beside
 * this file reads the components' sources for the names they draw.
 */
export const GLYPHS = {
  'arrow-left': 983117,
  'arrow-up': 983133,
  calendar: 983277,
  'calendar-blank': 983278,
  check: 983340,
  'checkbox-blank-outline': 983345,
  'checkbox-marked': 983346,
  'chevron-down': 983360,
  'chevron-left': 983361,
  'chevron-right': 983362,
  'chevron-up': 983363,
  'clock-outline': 983376,
  close: 983382,
  'close-circle': 983385,
  'close-circle-outline': 983386,
  'keyboard-outline': 985467,
  magnify: 983881,
  'menu-down': 983901,
  'menu-up': 983904,
  minus: 983924,
  'minus-box': 983925,
  'page-first': 984576,
  'page-last': 984577,
  'pencil-outline': 986294,
} as const;

const font =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf') as number;

export default createIconSet(GLYPHS, 'material-community', font);
