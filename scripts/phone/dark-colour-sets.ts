import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';

/**
 * The iOS colour sets in the phone's dark mode. cordova-ios 8 writes the ground behind the web
 * view, the status bar's ground and the launch screen's ground as colour sets in the asset
 * catalogue, each from its preference in config.xml (BackgroundColor, StatusBarBackgroundColor,
 * SplashScreenBackgroundColor), and always as one colour for every appearance: it has no dark
 * variant. The storyboards name these sets, so a set that also holds a dark appearance makes iOS
 * draw the dark colour in dark mode, and switch as the mode changes. Each prepare adds that
 * appearance from the matching "...Dark" preference of the iOS platform in config.xml, which the
 * platform itself does not read.
 */
export const colourSetNames = [
  'BackgroundColor',
  'StatusBarBackgroundColor',
  'SplashScreenBackgroundColor',
] as const;
export type ColourSetName = (typeof colourSetNames)[number];

export const colourSetPath = (name: ColourSetName) =>
  join('platforms', 'ios', 'App', 'Assets.xcassets', `${name}.colorset`, 'Contents.json');

const dark = { appearance: 'luminosity', value: 'dark' };

interface ColourEntry {
  idiom?: string;
  appearances?: { appearance?: string; value?: string }[];
  color?: { components?: Record<string, string> };
}
interface ColourSet {
  colors?: ColourEntry[];
}

const isDark = (entry: ColourEntry) =>
  entry.appearances?.some((a) => a.appearance === dark.appearance && a.value === dark.value) ??
  false;

/** A set's Contents.json with `colour` (#RRGGBB) for dark mode, the set's own colour for the rest. */
export function withDarkAppearance(contentsJson: string, colour: string): string {
  const hex = /^#([0-9A-Fa-f]{2})([0-9A-Fa-f]{2})([0-9A-Fa-f]{2})$/.exec(colour);
  if (!hex) throw new Error(`The dark colour "${colour}" is not written #RRGGBB`);
  const set = JSON.parse(contentsJson) as ColourSet;
  const [red, green, blue] = hex.slice(1).map((part) => `0x${part.toUpperCase()}`);
  const entry = {
    idiom: 'universal',
    appearances: [dark],
    color: { 'color-space': 'srgb', components: { red, green, blue, alpha: '1.000' } },
  };
  set.colors = [...(set.colors ?? []).filter((other) => !isDark(other)), entry];
  return JSON.stringify(set, null, 2);
}

/** The colours of a set, #RRGGBB: the one for any appearance and the dark one, where present. */
export function colourSetColours(contentsJson: string): { any?: string; dark?: string } {
  const colours = (JSON.parse(contentsJson) as ColourSet).colors ?? [];
  const hex = (entry: ColourEntry | undefined) => {
    const parts = entry?.color?.components;
    if (!parts) return undefined;
    return '#' + [parts['red'], parts['green'], parts['blue']].map((p) => p?.slice(2)).join('');
  };
  return {
    any: hex(colours.find((entry) => !entry.appearances?.length)),
    dark: hex(colours.find(isDark)),
  };
}

type XmlElement = Record<string, unknown>;
const list = (value: unknown): XmlElement[] =>
  Array.isArray(value) ? (value as XmlElement[]) : value ? [value as XmlElement] : [];

/** The "...Dark" colour preferences of the iOS platform in config.xml, by colour set. */
export function darkColourPreferences(configXml: string): Partial<Record<ColourSetName, string>> {
  const parsed = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(
    configXml,
  ) as { widget?: XmlElement };
  const ios = list(parsed.widget?.['platform']).find((platform) => platform['name'] === 'ios');
  const found: Partial<Record<ColourSetName, string>> = {};
  for (const preference of list(ios?.['preference'])) {
    const name = colourSetNames.find((set) => preference['name'] === `${set}Dark`);
    if (name && typeof preference['value'] === 'string') found[name] = preference['value'];
  }
  return found;
}

/** Adds the dark appearances to a prepared project's colour sets; returns the sets it wrote. */
export function addDarkAppearances(projectDir: string): string[] {
  const colours = darkColourPreferences(readFileSync(join(projectDir, 'config.xml'), 'utf8'));
  const written: string[] = [];
  for (const name of colourSetNames) {
    const file = join(projectDir, colourSetPath(name));
    const colour = colours[name];
    if (!colour || !existsSync(file)) continue;
    writeFileSync(file, withDarkAppearance(readFileSync(file, 'utf8'), colour));
    written.push(colourSetPath(name));
  }
  return written;
}
