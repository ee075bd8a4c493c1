import { ACTION, PRIMARY } from './theme';

/** The relative luminance of an sRGB colour written #RRGGBB. */
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** How far apart two colours read, from 1:1 to 21:1. */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

const WHITE = '#FFFFFF';

test.each([
  ['white on the primary colour (bars, summary cards)', WHITE, PRIMARY],
  ['white on the action colour (the main buttons)', WHITE, ACTION],
  ['the action colour on a white page (the settings’ links)', ACTION, WHITE],
  ['the primary colour on a white page (headings, outlined buttons)', PRIMARY, WHITE],
  ['a field message on the login’s field box', '#B3261E', '#E3ECFA'],
  ['a field hint on the login’s field box', '#5F6B7A', '#E3ECFA'],
])('%s reads at 4.5:1 or more', (_where, text, background) => {
  expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
});

test('the contrast measure itself: black on white is 21:1, a colour on itself 1:1', () => {
  expect(contrast('#000000', WHITE)).toBeCloseTo(21, 5);
  expect(contrast(ACTION, ACTION)).toBe(1);
});
