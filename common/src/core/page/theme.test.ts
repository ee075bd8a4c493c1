/*
 * Measures the contrast between pairs of theme colours and demands at least 4.5:1 of each listed
 * pair. Both colours are turned into luminances and then into one ratio; separate tests pin that
 * measure at its two ends and the translucent layer to its exact channels.
 */
import {
  ACTION,
  DANGER,
  ERROR,
  FIELD_BOX,
  HINT,
  ON_ACTION,
  ON_BACKDROP,
  ON_PRIMARY,
  PRIMARY,
  SCRIM,
  SURFACE,
  WELCOME_BACKDROP,
} from './theme';

/** The relative luminance of an sRGB colour written #RRGGBB. */
function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the '#': '#C24E00' gives C2, 4E and 00, so 194, 78 and 0, each divided
  // by 255.
  const channels = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** How far apart two colours read, from 1:1 to 21:1. */
function contrast(a: string, b: string): number {
  // The lighter one goes first, so the order of the arguments does not matter; white and black
  // give 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

const WHITE = '#FFFFFF';

test.each([
  ['white on the primary colour (bars, summary cards)', ON_PRIMARY, PRIMARY],
  ['white on the action colour (the main buttons)', ON_ACTION, ACTION],
  ['the action colour on a white page (the settings’ links)', ACTION, SURFACE],
  ['the primary colour on a white page (headings, outlined buttons)', PRIMARY, SURFACE],
  ['a field message on the login’s field box', ERROR, FIELD_BOX],
  ['a field hint on the login’s field box', HINT, FIELD_BOX],
  ['the red of "Descartar" and of the removal’s "Sim" on white', DANGER, SURFACE],
  ['the welcome page’s slogan on its ground', ON_BACKDROP, WELCOME_BACKDROP],
])('%s reads at 4.5:1 or more', (_where, text, background) => {
  expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
});

test('the contrast measure itself: black on white is 21:1, a colour on itself 1:1', () => {
  expect(contrast('#000000', WHITE)).toBeCloseTo(21, 5);
  expect(contrast(ACTION, ACTION)).toBe(1);
});

test('the layer over a sent photograph is the primary colour at 60 %', () => {
  expect(PRIMARY).toBe('#39496B');
  expect(SCRIM).toBe('rgba(57, 73, 107, 0.6)');
});
