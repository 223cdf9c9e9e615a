import { describe, expect, it } from 'vitest';
import { parseSsml } from './ssml';

/** The document the app builds for a reply, character for character. */
function appSsml(escapedText: string): string {
  return (
    `<speak version='1.0' xmlns="http://www.w3.org/2001/10/synthesis" xml:lang='en-US'>\n` +
    `    <voice name='Microsoft Server Speech Text to Speech Voice (en-US, Jessa24kRUS)'>\n` +
    `        ${escapedText}\n` +
    `    </voice></speak>\n    `
  );
}

describe('parseSsml', () => {
  it('takes the voice, language and text of the app document, entities decoded', () => {
    expect(parseSsml(appSsml('Tom &amp; Jerry &lt;3 &quot;hi&quot; &apos;x&apos; &gt;'))).toEqual({
      ok: true,
      voice: 'Microsoft Server Speech Text to Speech Voice (en-US, Jessa24kRUS)',
      lang: 'en-US',
      text: `Tom & Jerry <3 "hi" 'x' >`,
    });
  });

  it('reads text inside nested elements in order', () => {
    const document =
      `<?xml version="1.0"?><speak version='1.0' xmlns="http://www.w3.org/2001/10/synthesis">` +
      `<voice name='v'>One <prosody rate='slow'>two</prosody> three</voice></speak>`;
    expect(parseSsml(document)).toMatchObject({ ok: true, text: 'One two three' });
  });

  it.each([
    ['unescaped markup', appSsml('Tom & Jerry <3')],
    ['an unclosed element', `<speak xmlns="http://www.w3.org/2001/10/synthesis"><voice>hi</speak>`],
    ['another root', `<html xmlns="http://www.w3.org/2001/10/synthesis"><voice>hi</voice></html>`],
    ['no namespace', `<speak version='1.0'><voice name='v'>hi</voice></speak>`],
    ['no voice', `<speak xmlns="http://www.w3.org/2001/10/synthesis">hi</speak>`],
    ['no text', appSsml('   ')],
    ['plain text', 'hello'],
    [
      'a document type declaration',
      `<!DOCTYPE speak [<!ENTITY a "aaaa">]><speak xmlns="http://www.w3.org/2001/10/synthesis"><voice>&a;</voice></speak>`,
    ],
  ])('refuses %s', (_case, document) => {
    expect(parseSsml(document)).toMatchObject({ ok: false, error: expect.any(String) });
  });
});
