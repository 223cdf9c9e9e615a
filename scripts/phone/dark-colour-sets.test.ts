import { describe, expect, it } from 'vitest';
import { colourSetColours, darkColourPreferences, withDarkAppearance } from './dark-colour-sets';

/** A colour set as cordova-ios writes it from a colour preference: one colour for every mode. */
const written = JSON.stringify({
  colors: [
    {
      idiom: 'universal',
      color: {
        'color-space': 'srgb',
        components: { red: '0x02', green: '0x50', blue: '0x64', alpha: '1.000' },
      },
    },
  ],
  info: { author: 'Xcode', version: 1 },
});

describe('the iOS colour sets in dark mode', () => {
  it('adds a dark appearance to the colour the platform wrote, and keeps that one for light', () => {
    const patched = withDarkAppearance(written, '#0A3440');
    expect(colourSetColours(patched)).toEqual({ any: '#025064', dark: '#0A3440' });
    const entries = (JSON.parse(patched) as { colors: unknown[] }).colors;
    expect(entries[1]).toEqual({
      idiom: 'universal',
      appearances: [{ appearance: 'luminosity', value: 'dark' }],
      color: {
        'color-space': 'srgb',
        components: { red: '0x0A', green: '0x34', blue: '0x40', alpha: '1.000' },
      },
    });
  });

  it('replaces a dark appearance a former prepare added, instead of adding a second', () => {
    const twice = withDarkAppearance(withDarkAppearance(written, '#112233'), '#0A3440');
    expect((JSON.parse(twice) as { colors: unknown[] }).colors).toHaveLength(2);
    expect(colourSetColours(twice)).toEqual({ any: '#025064', dark: '#0A3440' });
  });

  it('reads no dark colour from a set the platform wrote alone', () => {
    expect(colourSetColours(written)).toEqual({ any: '#025064', dark: undefined });
  });

  it.each(['0A3440', '#0A344', 'teal'])('refuses the dark colour %s', (colour) => {
    expect(() => withDarkAppearance(written, colour)).toThrow(/#RRGGBB/);
  });

  it("reads the dark colours from the iOS platform's preferences in config.xml", () => {
    const config = `<widget><preference name="BackgroundColorDark" value="#000000" />
      <platform name="ios"><preference name="BackgroundColorDark" value="#0A3440" />
      <preference name="StatusBarBackgroundColorDark" value="#0B3440" /></platform>
      <platform name="android"><preference name="SplashScreenBackgroundColorDark" value="#FFFFFF" /></platform></widget>`;
    expect(darkColourPreferences(config)).toEqual({
      BackgroundColor: '#0A3440',
      StatusBarBackgroundColor: '#0B3440',
    });
  });
});
