/*
 * Runs the Gradle rewrite as a plain string function over the build file of the installed Expo
 * template, so a template whose signing blocks changed shape fails here.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { withReleaseSigningGradle } from './with_release_signing';

const TEMPLATE = readFileSync(
  join(__dirname, '../../node_modules/expo-template-bare-minimum/android/app/build.gradle'),
  'utf8',
);

describe('the release signing of the Android project', () => {
  test('is written once however often the project is generated over itself', () => {
    const once = withReleaseSigningGradle(TEMPLATE);
    // The first pass leaves its marker in the text, and the second returns its input untouched on
    // finding it.
    expect(withReleaseSigningGradle(once)).toBe(once);
    expect(once.match(/signingConfig signingConfigs\.release/g)).toHaveLength(1);
  });

  test('keeps the debug build on the debug keystore', () => {
    const debug = /buildTypes \{\n\s*debug \{\n([^}]*)\}/.exec(withReleaseSigningGradle(TEMPLATE))?.[1];
    expect(debug?.trim()).toBe('signingConfig signingConfigs.debug');
  });

  // A template whose release no longer reads as expected must not slip through signed with the debug key.
  test('refuses a build file whose signing it cannot find', () => {
    // The signingConfigs block stays; only the release pattern loses its match, which is enough to
    // throw.
    const moved = TEMPLATE.replace(/signingConfig signingConfigs\.debug/g, 'signingConfig null');
    expect(() => withReleaseSigningGradle(moved)).toThrow('with_release_signing');
  });
});
