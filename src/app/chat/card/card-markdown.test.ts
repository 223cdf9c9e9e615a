import MarkdownIt from 'markdown-it';
import { createMarkdownToSafeHtml } from './card-markdown';

describe('card Markdown', () => {
  const toSafeHtml = createMarkdownToSafeHtml(window);
  const render = (markdown: string) => {
    const box = document.createElement('div');
    box.innerHTML = toSafeHtml(markdown);
    return box;
  };

  it.each([
    ['raw HTML', '<script>alert(1)</script><b onclick="x()">b</b>'],
    ['an image with a handler', '<img src=x onerror=alert(1)>'],
    ['a Markdown image to script', '![x](javascript:alert(1))'],
  ])('leaves no script, element or handler from %s', (_case, markdown) => {
    const box = render(markdown);
    expect(box.querySelector('script, img, b, [onclick], [onerror]')).toBeNull();
  });

  it.each(['https://example.com/a', 'mailto:a@example.com', 'tel:+15551234'])(
    'keeps a link to %s, opened without access to the app',
    (href) => {
      const link = render(`[go](${href})`).querySelector('a');
      expect(link?.getAttribute('href')).toBe(href);
      expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    },
  );

  it.each(['javascript:alert(1)', 'vbscript:msgbox', 'file:///etc/passwd', 'relative/path'])(
    'leaves no address in a link to %s',
    (href) => {
      const box = render(`[go](${href})`);
      expect(box.textContent).toContain('go');
      expect(box.querySelector('a[href]')).toBeNull();
    },
  );

  it.each([
    'Sample card',
    'More details are shown here.',
    'Is it ready? Yes, since 2024 (mostly).',
    'Ünïcödé text, with commas; colons: and the end!',
  ])('shows plain text %j as the converter would', (text) => {
    expect(toSafeHtml(text)).toBe(new MarkdownIt({ html: false }).render(text));
  });

  it('spends no conversion or sanitising on a plain text', () => {
    const convert = vi.spyOn(MarkdownIt.prototype, 'render');
    toSafeHtml('Sample card');
    expect(convert).not.toHaveBeenCalled();
    toSafeHtml('Sample *card*');
    expect(convert).toHaveBeenCalledTimes(1);
    convert.mockRestore();
  });

  it.each([
    ['a numbered line', '1. first', 'ol li'],
    ['a number and a bracket', '2) second', 'ol li'],
    ['emphasis', 'plain and *not*', 'em'],
    ['an ampersand', 'this & that', 'p'],
    ['a line break', 'one\ntwo', 'p'],
    ['a heading', '# Title', 'h1'],
  ])('still converts %s', (_case, markdown, selector) => {
    const box = render(markdown);
    expect(box.querySelector(selector)).not.toBeNull();
    expect(box.innerHTML).toBe(new MarkdownIt({ html: false }).render(markdown));
  });
});
