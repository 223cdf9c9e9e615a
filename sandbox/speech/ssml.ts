import { XMLParser, XMLValidator } from 'fast-xml-parser';

const SYNTHESIS_NAMESPACE = 'http://www.w3.org/2001/10/synthesis';

export interface SpokenText {
  voice: string;
  lang: string;
  text: string;
}

export type SsmlResult = ({ ok: true } & SpokenText) | { ok: false; error: string };

/** A node of the parser's ordered output: one child element, its attributes under ":@". */
type OrderedNode = Record<string, unknown>;

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  preserveOrder: true,
  trimValues: false,
  processEntities: true,
  htmlEntities: true,
});

function elementName(node: OrderedNode): string | undefined {
  return Object.keys(node).find((key) => key !== ':@');
}

function attributes(node: OrderedNode): Record<string, string> {
  return (node[':@'] as Record<string, string> | undefined) ?? {};
}

function children(node: OrderedNode, name: string): OrderedNode[] {
  const value = node[name];
  return Array.isArray(value) ? (value as OrderedNode[]) : [];
}

/** All text below `nodes`, in document order (text inside prosody, emphasis, … included). */
function textOf(nodes: OrderedNode[]): string {
  return nodes
    .map((node) => {
      const name = elementName(node);
      if (name === '#text') {
        return String(node['#text']);
      }
      return name && !name.startsWith('?') ? textOf(children(node, name)) : '';
    })
    .join('');
}

/**
 * Reads a synthesis request's SSML: a `speak` root in the synthesis namespace
 * holding at least one `voice` with text. Document type declarations are
 * refused outright, so no entity expansion can blow up a small request.
 */
export function parseSsml(document: string): SsmlResult {
  if (/<!DOCTYPE/i.test(document)) {
    return { ok: false, error: 'SSML must not carry a document type declaration' };
  }
  const valid = XMLValidator.validate(document);
  if (valid !== true) {
    return { ok: false, error: `The SSML is not well-formed XML: ${valid.err.msg}` };
  }
  const roots = (parser.parse(document) as OrderedNode[]).filter((node) => {
    const name = elementName(node);
    return name !== undefined && name !== '#text' && !name.startsWith('?');
  });
  const speak = roots[0];
  if (roots.length !== 1 || elementName(speak) !== 'speak') {
    return { ok: false, error: 'The SSML root must be one speak element' };
  }
  const speakAttributes = attributes(speak);
  if (speakAttributes['xmlns'] !== SYNTHESIS_NAMESPACE) {
    return {
      ok: false,
      error: `The speak element must be in the ${SYNTHESIS_NAMESPACE} namespace`,
    };
  }
  const voices = children(speak, 'speak').filter((node) => elementName(node) === 'voice');
  if (voices.length === 0) {
    return { ok: false, error: 'The SSML has no voice element' };
  }
  const text = voices
    .map((voice) => textOf(children(voice, 'voice')).trim())
    .filter((part) => part !== '')
    .join(' ');
  if (text === '') {
    return { ok: false, error: 'The SSML has no text to speak' };
  }
  return {
    ok: true,
    voice: attributes(voices[0])['name'] ?? '',
    lang: speakAttributes['xml:lang'] ?? '',
    text,
  };
}
