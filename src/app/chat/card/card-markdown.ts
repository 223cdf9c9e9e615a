import DOMPurify, { WindowLike } from 'dompurify';
import MarkdownIt from 'markdown-it';
import { isOpenableUrl } from '../../platform/system-browser';

/**
 * One line of letters, digits, inner spaces and punctuation that is not Markdown: the converter
 * would only wrap it in a paragraph, with nothing to escape or sanitise. A number followed by a
 * full stop or a bracket at the start would begin a numbered list.
 */
const plainLine = /^[\p{L}\p{N}](?:[\p{L}\p{N} ,.;:?!'’()-]*[\p{L}\p{N},.;:?!'’()])?$/u;
const numberedLine = /^\p{N}+[.)]/u;

/**
 * Turns card Markdown into HTML that is safe to set as markup: raw HTML in the Markdown is shown as
 * text, and the output is sanitised so that no script, event handler or unsafe link survives.
 */
export function createMarkdownToSafeHtml(window: Window): (markdown: string) => string {
  const markdown = new MarkdownIt({ html: false });
  // A purifier of its own, so that the link hook below applies to card text only.
  const purifier = DOMPurify(window as unknown as WindowLike);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    if (!isOpenableUrl(node.getAttribute('href'))) node.removeAttribute('href');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  // Set once: settings given with each call are read again at every text, which cost each card
  // about as much as sanitising its texts.
  purifier.setConfig({
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  });
  // Most card texts are plain lines, which need neither the converter nor the sanitiser.
  const toSafeHtml = (text: string) =>
    plainLine.test(text) && !numberedLine.test(text)
      ? `<p>${text}</p>\n`
      : purifier.sanitize(markdown.render(text));
  // Both finish setting up on first use (the converter compiles its rule chains, the sanitiser
  // reads its settings and makes its parsing document): one short text does that here, while the
  // converter is made ahead of the first card, and not in the first card's frame.
  toSafeHtml('*a* [b](https://example.com)');
  return toSafeHtml;
}
