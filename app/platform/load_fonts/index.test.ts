/*
 * Exercises the phone's font loading against a mocked expo-font, from the load itself to the face
 * the theme ends up with. The mock's set of loaded families is the shared state: loadsFine fills
 * it, isLoaded reads it, and through that loadedFontFamily decides what themeFor receives.
 */
import * as Font from 'expo-font';
import { MD3LightTheme } from 'react-native-paper';

import { loadedFontFamily, loadFonts } from '.';
import { themeFor } from '../../page';

// The font loader stood in at its module boundary: it remembers what it loaded, as the real one does.
jest.mock('expo-font', () => {
  // Jest hoists this mock above the imports, so the set is created inside the factory and exposed
  // as __loaded for the tests to reach.
  const loaded = new Set<string>();
  return {
    loadAsync: jest.fn(),
    isLoaded: jest.fn((family: string) => loaded.has(family)),
    __loaded: loaded,
  };
});

const font = Font as unknown as {
  loadAsync: jest.MockedFunction<typeof Font.loadAsync>;
  __loaded: Set<string>;
};

beforeEach(() => {
  font.loadAsync.mockReset();
  font.__loaded.clear();
});

/** The real loader's behaviour: the family counts as loaded once its load has succeeded. */
function loadsFine(): void {
  font.loadAsync.mockImplementation(async (map) => {
    for (const family of Object.keys(map as Record<string, unknown>)) font.__loaded.add(family);
  });
}

describe('loadFonts on a phone', () => {
  test('waits for the font before the window opens', async () => {
    let loaded: () => void = () => {};
    font.loadAsync.mockReturnValue(new Promise<void>((resolve) => (loaded = resolve)));
    let done = false;
    const loading = loadFonts().then(() => {
      done = true;
    });
    // Had loadFonts returned without awaiting the load, its then callback would have run by this
    // turn and done would be true.
    await Promise.resolve();
    expect(done).toBe(false);
    loaded();
    await loading;
    expect(done).toBe(true);
    expect(font.loadAsync).toHaveBeenCalledWith({ 'PT_Sans-Narrow-Web': expect.anything() });
  });

  test("a loaded font is the theme's face", async () => {
    loadsFine();
    await loadFonts();
    expect(loadedFontFamily()).toBe('PT_Sans-Narrow-Web');
    expect(themeFor(loadedFontFamily()).fonts.bodyMedium.fontFamily).toBe('PT_Sans-Narrow-Web');
  });

  test.each([
    ['an error', new Error('Font file is damaged')],
    ['a refusal without an error', 'no such asset'],
  ])('a font that fails to load with %s lets start-up go on in the system face', async (_case, failure) => {
    font.loadAsync.mockRejectedValue(failure);
    await expect(loadFonts()).resolves.toBeUndefined();
    expect(loadedFontFamily()).toBeUndefined();
    // An identity check: without a family the theme must carry the library's own fonts object.
    expect(themeFor(loadedFontFamily()).fonts).toBe(MD3LightTheme.fonts);
  });
});
