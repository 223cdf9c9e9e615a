import { withWebMediaSourcesOnly } from './card-links';

describe('withWebMediaSourcesOnly', () => {
  const media = (sources: unknown, poster?: unknown) => ({
    type: 'AdaptiveCard',
    body: [{ type: 'Container', items: [{ type: 'Media', sources, poster }] }],
  });

  it('keeps http and https sources and drops every other kind, nested or not', () => {
    const card = media(
      [
        { mimeType: 'video/mp4', url: 'https://example.com/a.mp4' },
        { mimeType: 'video/mp4', url: 'http://example.com/b.mp4' },
        { mimeType: 'video/mp4', url: 'javascript:alert(1)' },
        { mimeType: 'video/mp4', url: 'data:video/mp4;base64,AAAA' },
        { mimeType: 'video/mp4', url: 'file:///sdcard/x.mp4' },
        { mimeType: 'video/mp4' },
        null,
      ],
      'javascript:alert(2)',
    );
    const checked = withWebMediaSourcesOnly(card) as ReturnType<typeof media>;
    const [element] = checked.body[0].items as Record<string, unknown>[];
    expect(element['sources']).toEqual([
      { mimeType: 'video/mp4', url: 'https://example.com/a.mp4' },
      { mimeType: 'video/mp4', url: 'http://example.com/b.mp4' },
    ]);
    expect(element).not.toHaveProperty('poster');
    // The card given is left as it was.
    expect((card.body[0].items[0].sources as unknown[]).length).toBe(7);
  });

  it('keeps a web poster and leaves elements other than media alone', () => {
    const image = { type: 'Image', url: 'data:image/png;base64,AAAA' };
    const checked = withWebMediaSourcesOnly({
      body: [image, { type: 'Media', sources: [], poster: 'https://example.com/p.png' }],
    });
    expect(checked).toEqual({
      body: [image, { type: 'Media', sources: [], poster: 'https://example.com/p.png' }],
    });
  });
});
