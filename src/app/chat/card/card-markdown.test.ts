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
});
