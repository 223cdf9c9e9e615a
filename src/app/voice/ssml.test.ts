import { buildSSML } from './ssml';

describe('buildSSML', () => {
  it('wraps the text, with XML characters escaped, in the one voice', () => {
    expect(buildSSML(`Tom & Jerry's "<quote>"`)).toBe(
      `<speak version='1.0' xmlns="http://www.w3.org/2001/10/synthesis" xml:lang='en-US'>\n` +
        `    <voice name='Microsoft Server Speech Text to Speech Voice (en-US, Jessa24kRUS)'>\n` +
        `        Tom &amp; Jerry&apos;s &quot;&lt;quote&gt;&quot;\n` +
        `    </voice></speak>\n` +
        `    `,
    );
  });

  it('yields a well-formed document whose voice text reads back unchanged', () => {
    const text = `a < b && c > "d" 'e' &amp;`;
    const doc = new DOMParser().parseFromString(buildSSML(text), 'application/xml');
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(doc.getElementsByTagName('voice')[0].textContent?.trim()).toBe(text);
  });
});
