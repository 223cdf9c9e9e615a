import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakePhoneBridge, provideFakePhoneBridge } from '../../platform/testing/fake-phone-bridge';
import { AdaptiveCardComponent } from './adaptive-card.component';
import { CardAction } from './card-action';
import { CARD_RENDERER_CHUNK } from './card-renderer-loader';
import { createCardRenderer } from './card-renderer';

@Component({
  imports: [AdaptiveCardComponent],
  template: `<div class="outside">
    @for (card of cards(); track $index) {
      <app-adaptive-card
        [data]="card"
        (sendCardAction)="actions.push($event)"
        (cardExpanded)="expansions.push($event)"
      />
    }
  </div>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly cards = signal<unknown[]>([]);
  readonly actions: CardAction[] = [];
  readonly expansions: boolean[] = [];
}

const card = (body: unknown[], actions: unknown[] = [], version = '1.2') => ({
  type: 'AdaptiveCard',
  version,
  body,
  actions,
});

describe('AdaptiveCardComponent', () => {
  let bridge: FakePhoneBridge;
  let fixture: ComponentFixture<HostComponent>;
  let element: HTMLElement;

  beforeEach(() => {
    bridge = new FakePhoneBridge();
    TestBed.configureTestingModule({
      providers: [
        provideFakePhoneBridge(bridge),
        {
          provide: CARD_RENDERER_CHUNK,
          useValue: () => Promise.resolve(createCardRenderer(window)),
        },
      ],
    });
    fixture = TestBed.createComponent(HostComponent);
    element = fixture.nativeElement;
  });

  afterEach(() => vi.restoreAllMocks());

  async function show(...cards: unknown[]): Promise<HostComponent> {
    fixture.componentInstance.cards.set(cards);
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  const buttons = () => Array.from(element.querySelectorAll<HTMLButtonElement>('.ac-pushButton'));
  const button = (title: string) => buttons().find((b) => b.title === title)!;

  it('applies the host configuration: accent colour, large size, stacked full-width buttons', async () => {
    await show(
      card(
        [
          { type: 'TextBlock', text: 'Accent', color: 'accent' },
          { type: 'TextBlock', text: 'Large', size: 'large', horizontalAlignment: 'center' },
          { type: 'TextBlock', text: 'Good', color: 'good' },
          { type: 'TextBlock', text: 'Subtle', isSubtle: true },
          { type: 'FactSet', facts: [{ title: 'Fact', value: 'Value' }] },
        ],
        [
          { type: 'Action.Submit', title: 'One' },
          { type: 'Action.Submit', title: 'Two' },
        ],
      ),
    );
    const blocks = Array.from(element.querySelectorAll<HTMLElement>('.ac-textBlock'));
    // The host configuration names the app's colour properties, which the theme resolves.
    expect(blocks[0].style.color).toBe('var(--lumo-card-accent)');
    // 15 px at the default root size.
    expect(blocks[1].style.fontSize).toBe('0.9375rem');
    expect(blocks[1].style.textAlign).toBe('center');
    expect(blocks[0].style.fontFamily).toContain('Roboto');
    // Text in the default colour takes the style sheet's black; other colours stay inline.
    expect(blocks.map((block) => block.style.color)).toEqual([
      'var(--lumo-card-accent)',
      '',
      'var(--lumo-card-good)',
      'var(--lumo-card-subtle)',
      '',
      '',
    ]);

    const [one, two] = buttons();
    const row = one.parentElement!;
    expect(row.style.flexDirection).toBe('column');
    expect(row.contains(two)).toBe(true);
    const spacer = one.nextElementSibling as HTMLElement;
    expect(spacer.style.height).toBe('5px');
  });

  it('sizes card text in rem, so that it grows with the root size the phone text setting gives', async () => {
    await show(
      card([
        { type: 'TextBlock', text: 'Plain' },
        { type: 'TextBlock', text: 'Extra large', size: 'extraLarge' },
        {
          type: 'RichTextBlock',
          inlines: [{ type: 'TextRun', text: 'Run', size: 'medium' }],
        },
      ]),
    );
    const sized = (text: string) =>
      Array.from(element.querySelectorAll<HTMLElement>('.ac-textBlock')).find(
        (block) => block.textContent?.trim() === text,
      )!.style;
    // 13, 16 and 14 px at the default root size; a line 1.33 times the text.
    expect(sized('Plain').fontSize).toBe('0.8125rem');
    expect(sized('Plain').lineHeight).toMatch(/rem$/);
    expect(parseFloat(sized('Plain').lineHeight)).toBeCloseTo((13 * 1.33) / 16, 4);
    expect(sized('Extra large').fontSize).toBe('1rem');
    expect(element.querySelector<HTMLElement>('.ac-textRun')!.style.fontSize).toBe('0.875rem');
    const inPx = Array.from(element.querySelectorAll<HTMLElement>('.card-body *')).filter((node) =>
      /px/.test(node.style.fontSize + node.style.lineHeight),
    );
    expect(inPx).toEqual([]);
  });

  it('sizes the text of an inline card in rem too, once it opens', async () => {
    await show(
      card(
        [],
        [
          {
            type: 'Action.ShowCard',
            title: 'More',
            card: card([{ type: 'TextBlock', text: 'Inner', size: 'large' }]),
          },
        ],
      ),
    );
    button('More').click();
    const inner = Array.from(element.querySelectorAll<HTMLElement>('.ac-textBlock')).find(
      (block) => block.textContent?.trim() === 'Inner',
    );
    expect(inner?.style.fontSize).toBe('0.9375rem');
  });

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

  describe('links in a card', () => {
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

  it('renders Markdown as sanitised HTML and never runs markup from the card', async () => {
    await show(
      card([
        { type: 'TextBlock', text: 'Say **bold**\n\n- one\n- two' },
        { type: 'TextBlock', text: '<img src=x onerror=alert(1)> [go](javascript:alert(1))' },
      ]),
    );
    const [markdown, hostile] = Array.from(element.querySelectorAll<HTMLElement>('.ac-textBlock'));
    expect(markdown.querySelector('strong')?.textContent).toBe('bold');
    expect(markdown.querySelectorAll('li')).toHaveLength(2);
    expect(hostile.querySelector('img')).toBeNull();
    expect(hostile.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(hostile.querySelector('a[href^="javascript"]')).toBeNull();
  });

  it.each([
    ['a text instead of a card', 'not a card'],
    ['a newer schema version', card([{ type: 'TextBlock', text: 'From the future' }], [], '9.0')],
    [
      'nesting far too deep',
      (() => {
        let body: unknown = { type: 'TextBlock', text: 'deep' };
        for (let level = 0; level < 2000; level++) body = { type: 'Container', items: [body] };
        return card([body]);
      })(),
    ],
  ])('shows a short line for %s and still renders the next card', async (_case, bad) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await show(bad, card([{ type: 'TextBlock', text: 'Next card' }]));
    const hosts = element.querySelectorAll('app-adaptive-card');
    expect(hosts[0].textContent).toContain("This card can't be shown.");
    expect(hosts[0].textContent).not.toContain('From the future');
    expect(hosts[1].textContent).toContain('Next card');
    expect(hosts[1].querySelector('.card-fallback')).toBeNull();
  });

  it('draws a card in the same pass as its row once the renderer has loaded', async () => {
    await show(card([{ type: 'TextBlock', text: 'First' }]));
    fixture.componentInstance.cards.set([
      card([{ type: 'TextBlock', text: 'First' }]),
      card([{ type: 'TextBlock', text: 'Second' }]),
    ]);
    // One synchronous pass, no awaiting: the row's layout then already holds the card.
    fixture.detectChanges();
    expect(element.querySelectorAll('app-adaptive-card')[1].textContent).toContain('Second');
  });

  it('lets a tap on the card reach the list around it, and move the focus as elsewhere', async () => {
    // The list's tap closes the on-screen keyboard. (The renderer's own buttons stop their clicks.)
    await show(
      card(
        [
          { type: 'TextBlock', text: 'Plain words' },
          { type: 'Input.Text', id: 'name' },
        ],
        [{ type: 'Action.Submit', title: 'Send' }],
      ),
    );
    const outside = element.querySelector<HTMLElement>('.outside')!;
    const taps = vi.fn();
    outside.addEventListener('click', taps);
    const text = element.querySelector('.ac-textBlock')!;
    const parts = [text.firstElementChild ?? text, element.querySelector('input')!, button('Send')];
    const pressesKept = parts.map((part) => {
      const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true });
      part.dispatchEvent(press);
      part.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
      return press.defaultPrevented;
    });
    expect(pressesKept).toEqual([false, false, false]);
    expect(taps).toHaveBeenCalledTimes(2);
  });
});
