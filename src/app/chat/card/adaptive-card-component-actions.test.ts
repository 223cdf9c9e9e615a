import { FakePhoneBridge } from '../../platform/testing/fake-phone-bridge';
import { CardHost, card, createCardHost } from './testing/card-host';

describe('AdaptiveCardComponent actions', () => {
  let bridge: FakePhoneBridge;
  let element: HTMLElement;
  let show: CardHost['show'];
  let button: CardHost['button'];

  beforeEach(() => {
    ({ bridge, element, show, button } = createCardHost());
  });

  afterEach(() => vi.restoreAllMocks());

  it('emits a submit with its data merged with the values of the inputs', async () => {
    const host = await show(
      card(
        [
          { type: 'Input.Text', id: 'name', value: 'Ada' },
          { type: 'Input.Text', id: 'empty' },
        ],
        [
          { type: 'Action.Submit', title: 'Plain' },
          { type: 'Action.Submit', title: 'Tagged', data: { kind: 'order' } },
        ],
      ),
    );
    button('Plain').click();
    button('Tagged').click();
    expect(host.actions).toEqual([
      expect.objectContaining({ type: 'Action.Submit', data: { name: 'Ada' } }),
      expect.objectContaining({ type: 'Action.Submit', data: { kind: 'order', name: 'Ada' } }),
    ]);
  });

  it.each([
    ['https://example.com/a', ['https://example.com/a']],
    ['mailto:help@example.com', ['mailto:help@example.com']],
    ['javascript:alert(1)', []],
    ['data:text/html,<script>alert(1)</script>', []],
    ['file:///etc/passwd', []],
  ])('opens %s in the system browser only when its scheme is allowed', async (url, opened) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const host = await show(card([], [{ type: 'Action.OpenUrl', title: 'Open', url }]));
    button('Open').click();
    expect(bridge.browserOpens).toEqual(opened);
    expect(host.actions).toEqual([]);
    const refusals = warn.mock.calls.filter(([text]) => String(text).startsWith('Refused'));
    expect(refusals).toHaveLength(opened.length ? 0 : 1);
  });

  it('opens inline cards directly under the buttons, reports it, and handles their actions', async () => {
    const host = await show(
      card(
        [],
        [
          {
            type: 'Action.ShowCard',
            title: 'More',
            card: card(
              [{ type: 'TextBlock', text: 'Inner' }],
              [{ type: 'Action.OpenUrl', title: 'Inner link', url: 'https://example.com/inner' }],
            ),
          },
        ],
      ),
    );
    button('More').click();
    expect(element.textContent).toContain('Inner');
    const inline = element.querySelector<HTMLElement>('.ac-adaptiveCard .ac-adaptiveCard')!;
    expect(inline.parentElement!.style.marginTop).toBe('0px');

    button('Inner link').click();
    button('More').click();
    expect(host.expansions).toEqual([true, false]);
    expect(bridge.browserOpens).toEqual(['https://example.com/inner']);
    expect(host.actions).toEqual([]);
  });
});
