import { CardHost, card, createCardHost } from './testing/card-host';

describe('AdaptiveCardComponent styling', () => {
  let element: HTMLElement;
  let show: CardHost['show'];
  let buttons: CardHost['buttons'];
  let button: CardHost['button'];

  beforeEach(() => {
    ({ element, show, buttons, button } = createCardHost());
  });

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
});
