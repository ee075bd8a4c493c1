import {
  fullGlyphMap,
  namesGivenTo,
  namesInIconSlots,
  ownSources,
  packageFolder,
  sourcesUnder,
} from '../test/icon_names';
import { GLYPHS as MATERIAL_COMMUNITY } from './material_community_icons';
import { GLYPHS as MATERIAL } from './material_icons';

const sorted = (names: Iterable<string>): string[] => [...names].sort();
const within = (names: Iterable<string>, font: Record<string, number>): string[] =>
  sorted([...names].filter((name) => name in font));

const FULL_COMMUNITY = fullGlyphMap('MaterialCommunityIcons');
const FULL_MATERIAL = fullGlyphMap('MaterialIcons');

const UI_LIBRARIES = ['react-native-paper', 'react-native-paper-dates'];
const OWN = ownSources();

/**
 * Material Design Icons drawn: what react-native-paper's and its date pickers'
 * components draw of their own (their sources' icon slots), and whatever the
 * app hands by name to those components or draws with the font itself.
 */
const COMMUNITY_USED = within(
  [
    ...namesInIconSlots(UI_LIBRARIES.flatMap((name) => sourcesUnder(`${packageFolder(name)}/src`))),
    ...namesGivenTo(OWN, UI_LIBRARIES),
    ...namesGivenTo(OWN, [
      '@expo/vector-icons/MaterialCommunityIcons',
      'react-native-vector-icons/MaterialCommunityIcons',
    ]),
  ],
  FULL_COMMUNITY,
);

/** Material Icons drawn: the names in the icon slots of the app's own code. */
const MATERIAL_USED = within(namesInIconSlots(OWN), FULL_MATERIAL);

describe.each([
  ['Material Design Icons', MATERIAL_COMMUNITY, FULL_COMMUNITY, COMMUNITY_USED],
  ['Material Icons', MATERIAL, FULL_MATERIAL, MATERIAL_USED],
] as const)('the glyphs of %s the bundle carries', (_font, subset, full, used) => {
  test('are every one that is drawn, and no other', () => {
    expect(sorted(Object.keys(subset))).toEqual(used);
  });

  test("each keeps the font's own code point", () => {
    for (const [name, code] of Object.entries(subset)) expect([name, code]).toEqual([name, full[name]]);
  });
});

// The readers of the sources must find what is known to be drawn, or the
// comparison above would hold for an empty subset.
test.each([
  ['the tick box (Android)', 'checkbox-marked', COMMUNITY_USED],
  ['the empty tick box (Android)', 'checkbox-blank-outline', COMMUNITY_USED],
  ["the app bar's back arrow", 'arrow-left', COMMUNITY_USED],
  ["the date picker's month arrows", 'chevron-left', COMMUNITY_USED],
  ["the date picker's year menu", 'menu-down', COMMUNITY_USED],
  ["the time picker's keyboard toggle", 'keyboard-outline', COMMUNITY_USED],
  ["the wizard's settings button", 'settings', MATERIAL_USED],
  ["the password field's eye, as the password shows", 'visibility-off', MATERIAL_USED],
  ["the CED list's open arrow", 'arrow-drop-up', MATERIAL_USED],
  ["the questions step's camera button", 'photo-camera', MATERIAL_USED],
  ['the choice of a CTe', 'credit-card', MATERIAL_USED],
])('the sources are read for %s ("%s")', (_what, name, used) => {
  expect(used).toContain(name);
});
