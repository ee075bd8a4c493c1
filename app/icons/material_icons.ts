import createIconSet from '@expo/vector-icons/createIconSet';

/**
 * The glyphs of Google's Material Icons that the app draws by name (its bars,
 * fields, choice buttons and photo cards). The font's full map names over
 * 2,000 glyphs, so the bundler is pointed here instead (metro.config.js). A
 * name missing here draws as an empty box: the test beside this file reads the
 * app's sources for the names they draw.
 */
export const GLYPHS = {
  'arrow-back': 58820,
  'arrow-drop-down': 58821,
  'arrow-drop-up': 58823,
  'arrow-forward': 58824,
  'check-box': 59444,
  'check-box-outline-blank': 59445,
  'cloud-done': 58047,
  'credit-card': 59504,
  delete: 59506,
  facebook: 62004,
  'format-list-numbered': 57922,
  history: 59529,
  lock: 59543,
  'lock-open': 59544,
  menu: 58834,
  note: 57455,
  'note-add': 59548,
  person: 59389,
  photo: 58384,
  'photo-camera': 58386,
  'qr-code-scanner': 61958,
  save: 57697,
  settings: 59576,
  visibility: 59636,
  'visibility-off': 59637,
  'vpn-key': 57562,
} as const;

const font =
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number;

export default createIconSet(GLYPHS, 'material', font);
