import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { withDarkAppearance } from './dark-colour-sets';
import { headerColours, themeColourProblems } from './prepared-theme-colours';
import { repositoryRoot } from './phone-project';

const colours = { light: '#025064', dark: '#0A3440' };
const res = join('platforms', 'android', 'app', 'src', 'main', 'res');
const assets = join('platforms', 'ios', 'App', 'Assets.xcassets');
const colourFile = (ground: string) =>
  `<resources><color name="cdv_background_color">${ground}</color></resources>`;
const colourSet = (hex: string) =>
  JSON.stringify({
    colors: [
      {
        idiom: 'universal',
        color: {
          'color-space': 'srgb',
          components: {
            red: `0x${hex.slice(1, 3)}`,
            green: `0x${hex.slice(3, 5)}`,
            blue: `0x${hex.slice(5, 7)}`,
            alpha: '1.000',
          },
        },
      },
    ],
  });

/** A prepared project's theme files: as the platforms write them alone, or with the app's. */
function project(kind: 'platforms alone' | 'with the app'): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-theme-'));
  const ours = kind === 'with the app';
  const files: Record<string, string> = {
    [join(res, 'values', 'cdv_colors.xml')]: colourFile(ours ? '#025064' : '#FAF8FF'),
    [join(res, 'values-v34', 'cdv_colors.xml')]: colourFile(
      ours ? '#025064' : '@android:color/system_background_light',
    ),
    [join(res, 'values-night', 'cdv_colors.xml')]: colourFile(ours ? '#0A3440' : '#121318'),
    [join(res, 'values-night-v34', 'cdv_colors.xml')]: colourFile(
      ours ? '#0a3440' : '@android:color/system_background_dark',
    ),
    [join(res, 'values', 'cdv_themes.xml')]:
      `<resources><style name="Theme.App.SplashScreen"><item name="windowSplashScreenBackground">${
        ours ? '@color/cdv_splashscreen_background' : '#025064'
      }</item></style></resources>`,
    [join(res, 'xml', 'config.xml')]: ours
      ? '<widget />'
      : '<widget><preference name="BackgroundColor" value="#025064" /></widget>',
    [join(assets, 'LaunchStoryboard.imageset', 'Contents.json')]: JSON.stringify({
      images: [
        { idiom: 'universal', filename: 'Default@2x~universal~anyany.png' },
        {
          idiom: 'universal',
          appearances: [{ appearance: 'luminosity', value: 'dark' }],
          ...(ours ? { filename: 'Default@2x~universal~anyany~dark.png' } : {}),
        },
      ],
    }),
    [join('platforms', 'ios', 'App', 'App-Info.plist')]: ours
      ? '<dict><key>UIStatusBarStyle</key>\n<string>UIStatusBarStyleLightContent</string><key>UIViewControllerBasedStatusBarAppearance</key>\n<false/></dict>'
      : '<dict></dict>',
  };
  for (const name of [
    'BackgroundColor',
    'StatusBarBackgroundColor',
    'SplashScreenBackgroundColor',
  ]) {
    const set = colourSet('#025064');
    files[join(assets, `${name}.colorset`, 'Contents.json')] = ours
      ? withDarkAppearance(set, '#0A3440')
      : set;
  }
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('the ground, status bar and splash colours of a prepared project', () => {
  const made: string[] = [];
  afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  it('are the header’s, light and dark, with the app’s files and patch', () => {
    made.push(project('with the app'));
    expect(themeColourProblems(made[0], colours)).toEqual([]);
  });

  it('are the platforms’ own, in one colour or in their greys, without them', () => {
    made.push(project('platforms alone'));
    expect(themeColourProblems(made[0], colours)).toEqual([
      'the Android values ground is #FAF8FF, not #025064',
      'the Android values-v34 ground is @android:color/system_background_light, not #025064',
      'the Android values-night ground is #121318, not #0A3440',
      'the Android values-night-v34 ground is @android:color/system_background_dark, not #0A3440',
      "the Android splash screen's ground is #025064, not its resource",
      'the Android BackgroundColor preference fixes its colour in both modes',
      'the iOS BackgroundColor is #025064 and unset in dark mode, not #025064 and #0A3440',
      'the iOS StatusBarBackgroundColor is #025064 and unset in dark mode, not #025064 and #0A3440',
      'the iOS SplashScreenBackgroundColor is #025064 and unset in dark mode, not #025064 and #0A3440',
      'the iOS launch screen has no dark image',
      'the iOS status bar does not draw light text',
      "the iOS status bar's style is left to the view controller",
    ]);
  });

  it("takes the header's colours from the app's style sheet", () => {
    expect(headerColours(repositoryRoot)).toEqual(colours);
  });
});
