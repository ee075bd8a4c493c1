import { withInfoPlist, withXcodeProject, type ConfigPlugin } from 'expo/config-plugins';

export interface IosRegionOptions {
  /** the one language of the app, as Xcode names it ("pt-BR") */
  region: string;
}

/**
 * iOS draws the texts of its own screens (the camera's buttons, the photo
 * picker, the system alerts) in a language the app declares, and the
 * template declares English alone: a Portuguese phone showed "Use Photo".
 * The app declares its one language as its development region and its only
 * localization, in the Info.plist and in the Xcode project, whose region
 * list keeps Base beside it for the storyboards.
 */
export const withIosRegion: ConfigPlugin<IosRegionOptions> = (config, { region }) => {
  config = withInfoPlist(config, (mod) => {
    mod.modResults.CFBundleDevelopmentRegion = region;
    mod.modResults.CFBundleLocalizations = [region];
    return mod;
  });
  return withXcodeProject(config, (mod) => {
    const project = mod.modResults;
    const settings = project.pbxProjectSection()[project.getFirstProject().uuid];
    // The project file quotes a name with a dash, as Xcode writes it.
    const quoted = /^[A-Za-z0-9_.]+$/.test(region) ? region : `"${region}"`;
    settings.developmentRegion = quoted;
    settings.knownRegions = [quoted, 'Base'];
    return mod;
  });
};

export default withIosRegion;
