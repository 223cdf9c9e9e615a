import { FakePhoneBridge } from '../../platform/testing/fake-phone-bridge';
import { CardHost, card, createCardHost } from './testing/card-host';

describe('AdaptiveCardComponent links in a card', () => {
  let bridge: FakePhoneBridge;
  let element: HTMLElement;
  let show: CardHost['show'];

  beforeEach(() => {
    ({ bridge, element, show } = createCardHost());
  });

  afterEach(() => vi.restoreAllMocks());

  const click = (target: Element) => {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  };

  it.each(['https://example.com/doc', 'tel:+15551234', 'mailto:help@example.com'])(
    'opens the Markdown link %s in the system browser and never in the web view',
    async (href) => {
      const open = vi.spyOn(window, 'open').mockImplementation(() => null);
      await show(card([{ type: 'TextBlock', text: `See [the page](${href})` }]));
      const link = element.querySelector('a')!;
      expect(link.hasAttribute('target')).toBe(false);

      const event = click(link);
      expect(event.defaultPrevented).toBe(true);
      expect(bridge.browserOpens).toEqual([href]);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('opens nothing for a link the sanitiser emptied, and the web view stays put', async () => {
    await show(card([{ type: 'TextBlock', text: '[go](relative/path)' }]));
    const event = click(element.querySelector('a')!);
    expect(event.defaultPrevented).toBe(true);
    expect(bridge.browserOpens).toEqual([]);
  });

  it('opens the open-URL tap action of a container and of a text run once each', async () => {
    await show(
      card([
        {
          type: 'Container',
          selectAction: { type: 'Action.OpenUrl', url: 'https://example.com/box' },
          items: [{ type: 'TextBlock', text: 'Box' }],
        },
        {
          type: 'RichTextBlock',
          inlines: [
            {
              type: 'TextRun',
              text: 'Run',
              selectAction: { type: 'Action.OpenUrl', url: 'https://example.com/run' },
            },
          ],
        },
      ]),
    );
    click(element.querySelector('.ac-container .ac-textBlock')!);
    const run = element.querySelector('.ac-richTextBlock a')!;
    expect(run.hasAttribute('target')).toBe(false);
    expect(click(run).defaultPrevented).toBe(true);
    expect(bridge.browserOpens).toEqual(['https://example.com/box', 'https://example.com/run']);
  });
});
