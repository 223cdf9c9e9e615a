import { ComponentFixture } from '@angular/core/testing';
import { CardHost, CardHostComponent, card, createCardHost } from './testing/card-host';

describe('AdaptiveCardComponent', () => {
  let fixture: ComponentFixture<CardHostComponent>;
  let element: HTMLElement;
  let show: CardHost['show'];
  let button: CardHost['button'];

  beforeEach(() => {
    ({ fixture, element, show, button } = createCardHost());
  });

  afterEach(() => vi.restoreAllMocks());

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
