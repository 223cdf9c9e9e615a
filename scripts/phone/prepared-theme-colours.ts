import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { colourSetColours, colourSetNames, colourSetPath } from './dark-colour-sets';
import { androidPaths } from './prepared-project';

/** The header's ground in the light and the dark theme, as the app's style sheet sets it. */
export function headerColours(repositoryRoot: string): { light: string; dark: string } {
  const styles = readFileSync(join(repositoryRoot, 'src', 'styles.css'), 'utf8');
  const [light, dark] = [...styles.matchAll(/--lumo-brand-surface:\s*(#[0-9a-fA-F]{6});/g)].map(
    (match) => match[1].toUpperCase(),
  );
  if (!light || !dark)
    throw new Error('src/styles.css sets no light and dark --lumo-brand-surface');
  return { light, dark };
}

const sameColour = (a: string | undefined, b: string) => a?.toUpperCase() === b.toUpperCase();
const read = (projectDir: string, path: string) => {
  const file = join(projectDir, path);
  return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
};
const colourResource = (xml: string | undefined, name: string) =>
  xml && new RegExp(`<color name="${name}">([^<]*)</color>`).exec(xml)?.[1]?.trim();

/**
 * Where a prepared project would not draw the ground, the status bar and the splash screen in
 * the header's colours, light and dark: Android's colour resources (read by the platform's system
 * bar code and its splash theme) and iOS's colour sets, launch image and status bar style.
 */
export function themeColourProblems(
  projectDir: string,
  colours: { light: string; dark: string },
): string[] {
  const problems: string[] = [];
  const values = [
    ['values', colours.light],
    ['values-v34', colours.light],
    ['values-night', colours.dark],
    ['values-night-v34', colours.dark],
  ] as const;
  for (const [folder, wanted] of values) {
    const found = colourResource(
      read(projectDir, join(androidPaths.res, folder, 'cdv_colors.xml')),
      'cdv_background_color',
    );
    if (!sameColour(found, wanted)) {
      problems.push(`the Android ${folder} ground is ${found ?? 'not set'}, not ${wanted}`);
    }
  }
  const themes = read(projectDir, join(androidPaths.res, 'values', 'cdv_themes.xml')) ?? '';
  const splash = /<item name="windowSplashScreenBackground">([^<]*)<\/item>/.exec(themes)?.[1];
  if (splash !== '@color/cdv_splashscreen_background') {
    problems.push(`the Android splash screen's ground is ${splash ?? 'not set'}, not its resource`);
  }
  const config = read(projectDir, join(androidPaths.res, 'xml', 'config.xml')) ?? '';
  for (const fixed of ['BackgroundColor', 'StatusBarBackgroundColor']) {
    if (config.includes(`<preference name="${fixed}"`)) {
      problems.push(`the Android ${fixed} preference fixes its colour in both modes`);
    }
  }

  for (const name of colourSetNames) {
    const set = read(projectDir, colourSetPath(name));
    const found = set ? colourSetColours(set) : {};
    if (!sameColour(found.any, colours.light) || !sameColour(found.dark ?? '', colours.dark)) {
      problems.push(
        `the iOS ${name} is ${found.any ?? 'unset'} and ${found.dark ?? 'unset'} in dark mode, ` +
          `not ${colours.light} and ${colours.dark}`,
      );
    }
  }
  const launch = read(projectDir, iosLaunchImages) ?? '';
  const launchImages = (JSON.parse(launch || '{}') as { images?: LaunchImage[] }).images ?? [];
  if (!launchImages.some((image) => image.filename && image.appearances?.[0]?.value === 'dark')) {
    problems.push('the iOS launch screen has no dark image');
  }
  const plist = read(projectDir, iosInfoPlist) ?? '';
  if (
    !/<key>UIStatusBarStyle<\/key>\s*<string>UIStatusBarStyleLightContent<\/string>/.test(plist)
  ) {
    problems.push('the iOS status bar does not draw light text');
  }
  if (!/<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*<false\s*\/>/.test(plist)) {
    problems.push("the iOS status bar's style is left to the view controller");
  }
  return problems;
}

interface LaunchImage {
  filename?: string;
  appearances?: { value?: string }[];
}
const iosLaunchImages = join(
  'platforms',
  'ios',
  'App',
  'Assets.xcassets',
  'LaunchStoryboard.imageset',
  'Contents.json',
);
const iosInfoPlist = join('platforms', 'ios', 'App', 'App-Info.plist');
