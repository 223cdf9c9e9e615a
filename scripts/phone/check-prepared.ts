import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import browserslist from 'browserslist';
import sharp from 'sharp';
import { XMLParser } from 'fast-xml-parser';
import {
  androidManifestFacts,
  androidPaths,
  handsBackAudioSession,
  iosPaths,
  readProjectFile,
  recognitionService,
} from './prepared-project';
import { headerColours, themeColourProblems } from './prepared-theme-colours';

/**
 * What a prepared project must hold before the stores and real phones see it; the prepare fails
 * with the list of what is missing. Each entry comes from phone/config.xml, phone/res or the
 * prepare's own patch, so a platform or plugin update that loses one is caught here.
 */
export async function preparedProblems(projectDir: string, repositoryRoot: string) {
  const problems: string[] = [];
  const manifest = androidManifestFacts(readProjectFile(projectDir, androidPaths.manifest));
  if (!manifest.queriedActions.includes(recognitionService)) {
    problems.push(`the Android manifest has no <queries> entry for ${recognitionService}`);
  }
  if (manifest.allowBackup !== 'false') problems.push('the Android app allows backups');
  if (
    manifest.dataExtractionRules !== '@xml/data_extraction_rules' ||
    !existsSync(join(projectDir, androidPaths.res, 'xml', 'data_extraction_rules.xml'))
  ) {
    problems.push('the Android app has no data extraction rules');
  }
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    const icon = join(projectDir, androidPaths.res, `drawable-${density}`, 'notification_icon.png');
    if (!existsSync(icon)) problems.push(`there is no ${density} notification icon`);
  }

  if (!handsBackAudioSession(readProjectFile(projectDir, iosPaths.speechPlugin))) {
    problems.push('the iOS speech plugin does not hand the audio session back');
  }
  const icons = join(projectDir, iosPaths.appIcons);
  for (const file of readdirSync(icons).filter((name) => name.endsWith('.png'))) {
    if ((await sharp(join(icons, file)).metadata()).hasAlpha) {
      problems.push(`the iOS icon ${file} has an alpha channel`);
    }
  }
  problems.push(...privacyManifestProblems(readProjectFile(projectDir, iosPaths.privacyManifest)));
  problems.push(...deploymentTargetProblems(projectDir, repositoryRoot));
  problems.push(...themeColourProblems(projectDir, headerColours(repositoryRoot)));
  return problems;
}

/** The data the app collects, and the reasons for the APIs its plugins use. */
export const collectedDataTypes = [
  'NSPrivacyCollectedDataTypeProductInteraction',
  'NSPrivacyCollectedDataTypeUserID',
  'NSPrivacyCollectedDataTypeOtherDiagnosticData',
  'NSPrivacyCollectedDataTypeDeviceID',
  'NSPrivacyCollectedDataTypeOtherUserContent',
];
export const accessedApis = { NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'] };

type Plist = unknown;
/** A plist `<dict>` as a map of its keys to their values' elements. */
function dict(node: Plist): Map<string, Plist> {
  const entries = new Map<string, Plist>();
  const items = (node as { dict?: { ':@'?: unknown }[] }).dict ?? [];
  for (let i = 0; i + 1 < items.length; i += 2) {
    const key = (items[i] as { key?: { '#text'?: unknown }[] }).key?.[0]?.['#text'];
    if (typeof key === 'string') entries.set(key, items[i + 1]);
  }
  return entries;
}
const arrayItems = (node: Plist) => (node as { array?: Plist[] } | undefined)?.array ?? [];
const text = (node: Plist) =>
  (node as { string?: { '#text'?: unknown }[] } | undefined)?.string?.[0]?.['#text'];

/** What the privacy manifest (a plist) lacks of the app's declarations. */
export function privacyManifestProblems(plistXml: string): string[] {
  const parsed = new XMLParser({ preserveOrder: true }).parse(plistXml) as Plist[];
  const plist = parsed.find((node) => 'plist' in (node as object)) as
    { plist: Plist[] } | undefined;
  const root = dict(plist?.plist.find((node) => 'dict' in (node as object)) ?? {});
  const problems: string[] = [];
  if (!('false' in ((root.get('NSPrivacyTracking') as object | undefined) ?? {}))) {
    problems.push('the privacy manifest does not say the app does not track');
  }
  const collected = arrayItems(root.get('NSPrivacyCollectedDataTypes')).map(dict);
  for (const type of collectedDataTypes) {
    const entry = collected.find((item) => text(item.get('NSPrivacyCollectedDataType')) === type);
    if (!entry) problems.push(`the privacy manifest does not declare ${type}`);
    else if (arrayItems(entry.get('NSPrivacyCollectedDataTypePurposes')).length === 0) {
      problems.push(`the privacy manifest gives ${type} no purpose`);
    }
  }
  const accessed = arrayItems(root.get('NSPrivacyAccessedAPITypes')).map(dict);
  for (const [api, reasons] of Object.entries(accessedApis)) {
    const entry = accessed.find((item) => text(item.get('NSPrivacyAccessedAPIType')) === api);
    const given = arrayItems(entry?.get('NSPrivacyAccessedAPITypeReasons')).map(text);
    if (!reasons.every((reason) => given.includes(reason))) {
      problems.push(`the privacy manifest does not declare ${api} with ${reasons.join(', ')}`);
    }
  }
  return problems;
}

/** The oldest iOS of the app's supported browsers (.browserslistrc). */
export function oldestSupportedIos(repositoryRoot: string): string {
  const versions = browserslist(undefined, { path: repositoryRoot })
    .filter((browser) => browser.startsWith('ios_saf '))
    .map((browser) => browser.slice('ios_saf '.length).split('-')[0]);
  const oldest = versions.sort((a, b) => Number.parseFloat(a) - Number.parseFloat(b))[0];
  if (!oldest) throw new Error('.browserslistrc names no iOS Safari');
  return oldest;
}

/** The Xcode project and the Podfile build for the oldest iOS the supported browsers include. */
export function deploymentTargetProblems(projectDir: string, repositoryRoot: string): string[] {
  const wanted = oldestSupportedIos(repositoryRoot);
  const problems: string[] = [];
  const targets = new Set(
    [
      ...readProjectFile(projectDir, iosPaths.xcodeProject).matchAll(
        /IPHONEOS_DEPLOYMENT_TARGET = "?([\d.]+)"?;/g,
      ),
    ].map((match) => match[1]),
  );
  if (targets.size !== 1 || !targets.has(wanted)) {
    problems.push(`the Xcode project builds for iOS ${[...targets].join(', ')}, not ${wanted}`);
  }
  const podfile = join(projectDir, iosPaths.podfile);
  const pods = existsSync(podfile)
    ? /platform :ios, '([^']+)'/.exec(readFileSync(podfile, 'utf8'))
    : null;
  if (pods && pods[1] !== wanted)
    problems.push(`the Podfile builds for iOS ${pods[1]}, not ${wanted}`);
  return problems;
}
