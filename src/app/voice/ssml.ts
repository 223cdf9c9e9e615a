const xmlEntities: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/** Writes the five characters that XML reserves as their predefined entities. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => xmlEntities[char]);
}

/** The SSML document that has `text` read by the one American English voice. */
export function buildSSML(text: string): string {
  return (
    `<speak version='1.0' xmlns="http://www.w3.org/2001/10/synthesis" xml:lang='en-US'>` +
    `\n    <voice name='Microsoft Server Speech Text to Speech Voice (en-US, Jessa24kRUS)'>` +
    `\n        ${escapeXml(text)}` +
    `\n    </voice></speak>` +
    `\n    `
  );
}
