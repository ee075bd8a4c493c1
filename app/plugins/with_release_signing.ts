import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

/** The gradle properties (or environment variables) that name the upload key of a local release build. */
export const UPLOAD_KEY_PROPERTIES = [
  'VELMORA_UPLOAD_STORE_FILE',
  'VELMORA_UPLOAD_STORE_PASSWORD',
  'VELMORA_UPLOAD_KEY_ALIAS',
  'VELMORA_UPLOAD_KEY_PASSWORD',
] as const;

const MARK = '// Velmora: release signing';

/** What the Android build says when a release is asked for without an upload key. */
export const MISSING_UPLOAD_KEY =
  'A versão de release do Velmora não é assinada com a chave de depuração. Gere-a pelo EAS Build, com as ' +
  'credenciais gerenciadas, ou defina a chave de envio em ~/.gradle/gradle.properties ou no ambiente: ' +
  `${UPLOAD_KEY_PROPERTIES.join(', ')}.`;

/** A text inside a Groovy string, in ASCII: the build file is read in the machine's own encoding. */
const groovyText = (text: string): string =>
  text
    .replace(/[\\"$]/g, (c) => `\\${c}`)
    .replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);

const RELEASE_SIGNING_CONFIG = `        ${MARK}: the upload key, from gradle properties or the environment, never from the repository.
        release {
            def upload = { name -> findProperty(name) ?: System.getenv(name) }
            if (upload('${UPLOAD_KEY_PROPERTIES[0]}')) {
                storeFile file(upload('${UPLOAD_KEY_PROPERTIES[0]}'))
                storePassword upload('${UPLOAD_KEY_PROPERTIES[1]}')
                keyAlias upload('${UPLOAD_KEY_PROPERTIES[2]}')
                keyPassword upload('${UPLOAD_KEY_PROPERTIES[3]}')
            }
        }
`;

// Checked once the tasks of the build are known, so a debug build never needs
// the key, and after the build service has put its managed key in place of ours.
const RELEASE_CHECK = `
${MARK}: a release is signed with an upload key or not built at all.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(assemble|bundle|package|install|sign)Release.*/
    }
    if (!releasing) return
    def signing = android.buildTypes.release.signingConfig
    def debugStore = android.signingConfigs.debug.storeFile
    def key = signing?.storeFile
    def complete = signing != null && key != null && key.exists() && key != debugStore &&
        signing.storePassword && signing.keyAlias && signing.keyPassword
    if (!complete) {
        throw new GradleException("${groovyText(MISSING_UPLOAD_KEY)}")
    }
}
`;

/**
 * A release build is never signed with the debug keystore, which the native
 * template uses for both: Google Play refuses such an upload, and anyone holds
 * that key. The build service's managed credentials replace this signing
 * config on its machines; a local release build reads the upload key named
 * by the properties above, and stops with a message when they are missing.
 */
export function withReleaseSigningGradle(buildGradle: string): string {
  if (buildGradle.includes(MARK)) return buildGradle;
  const signingConfigs = /\n(\s*)signingConfigs\s*\{\n/.exec(buildGradle);
  const release =
    /(buildTypes\s*\{[\s\S]*?\n\s*release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/.exec(buildGradle);
  if (!signingConfigs || !release) {
    // A template that moved these blocks must not leave a release signed with the debug key unnoticed.
    throw new Error('with_release_signing: the signing blocks of android/app/build.gradle were not found.');
  }
  const at = signingConfigs.index + signingConfigs[0].length;
  const end = release.index + release[0].length;
  const signed = `${buildGradle.slice(0, release.index)}${release[1]}signingConfig signingConfigs.release${buildGradle.slice(end)}`;
  // The signing configs come before the build types: the offset above still holds.
  return signed.slice(0, at) + RELEASE_SIGNING_CONFIG + signed.slice(at) + RELEASE_CHECK;
}

export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') {
      throw new Error('with_release_signing: android/app/build.gradle must be Groovy.');
    }
    mod.modResults.contents = withReleaseSigningGradle(mod.modResults.contents);
    return mod;
  });

export default withReleaseSigning;
