import { ComponentFixture } from '@angular/core/testing';
import { ChatMessage } from '../core/shared/chat-message';
import { MessageList } from '../core/shared/message-list';
import { CARD_RENDERER_CHUNK } from './card/card-renderer-loader';
import { createCardRenderer } from './card/card-renderer';
import { windowSizes } from './message-window';
import { ChatHost, ChatHostComponent, bot, createChatHost, said } from './testing/chat-host';

describe('MessageViewport in the chat view', () => {
  let fixture: ComponentFixture<ChatHostComponent>;
  let host: ChatHostComponent;
  let element: HTMLElement;
  let resized: ChatHost['resized'];
  let resizesOf: ChatHost['resizesOf'];
  let rows: ChatHost['rows'];

  beforeEach(async () => {
    ({ fixture, host, element, resized, resizesOf, rows } = await createChatHost());
  });

  describe('scrolling a long conversation', () => {
    const texts = () => rows().map((row) => row.querySelector('.message')?.textContent);
    let list: MessageList;
    let box: HTMLElement;

    /** The jsdom list has no layout: give it one, as tall as the rows it holds. */
    function layOut(): void {
      Object.defineProperty(box, 'clientHeight', { value: 800, configurable: true });
      Object.defineProperty(box, 'scrollHeight', { value: rows().length * 50, configurable: true });
    }

    async function scrollTo(top: number): Promise<void> {
      layOut();
      box.scrollTop = top;
      box.dispatchEvent(new Event('scroll'));
      await fixture.whenStable();
      layOut();
    }

    async function append(text: string): Promise<void> {
      list = list.appended(said(text));
      host.messages.set(list);
      await fixture.whenStable();
    }

    beforeEach(async () => {
      list = MessageList.from(Array.from({ length: 500 }, (_, index) => said(`m${index}`)));
      host.messages.set(list);
      await fixture.whenStable();
      box = element.querySelector<HTMLElement>('.message-list')!;
      layOut();
      // The list opens at its end.
      host.chat().scroll();
      await fixture.whenStable();
    });

    // The walk draws the list dozens of times: about a second here, and more on a busy machine.
    it('brings older rows in as the user nears the top, up to the first message, within the bound', async () => {
      await scrollTo(100);
      expect(texts()[0]).toBe(`m${500 - windowSizes.tail - windowSizes.step}`);
      expect(texts().at(-1)).toBe('m499');

      let most = 0;
      for (let steps = 0; steps < 100 && texts()[0] !== 'm0'; steps++) {
        await scrollTo(0);
        most = Math.max(most, rows().length);
      }
      expect(texts()[0]).toBe('m0');
      expect(most).toBeLessThanOrEqual(windowSizes.most);
    }, 20_000);

    it('leaves a user who scrolled up where they are when a message arrives or a card takes its size', async () => {
      await scrollTo(1000);
      await append('new');
      expect(box.scrollTop).toBe(1000);
      resized.forEach((onResize) => onResize());
      expect(box.scrollTop).toBe(1000);

      host.chat().scroll();
      await fixture.whenStable();
      expect(texts().at(-1)).toBe('new');
      expect(box.scrollTop).toBe(box.scrollHeight);
    });

    it('keeps a user at the end there as rows come in and as they grow', async () => {
      await scrollTo(box.scrollHeight - 800);
      await append('new');
      layOut();
      Object.defineProperty(box, 'scrollHeight', { value: 5000, configurable: true });
      resized.forEach((onResize) => onResize());
      expect(box.scrollTop).toBe(5000);
      expect(texts().at(-1)).toBe('new');
      expect(rows()).toHaveLength(windowSizes.tail);
    });

    it('announces what arrives at the end once, and not the rows that scrolling brings in', async () => {
      const heard = () =>
        Array.from(document.body.querySelectorAll('[aria-live] > *'), (told) => told.textContent);
      expect(heard()).toEqual([]);
      for (let steps = 0; steps < 5; steps++) await scrollTo(0);
      expect(texts()[0]).not.toBe(`m${500 - windowSizes.tail}`);
      expect(heard()).toEqual([]);

      await append('new');
      await append('newer');
      expect(heard()).toEqual(['Lumo said: new', 'Lumo said: newer']);
    });

    describe('when a message that arrived late is placed above the end', () => {
      beforeEach(() => {
        // Rows 50 px tall, one below the other, in a list whose top stands at the top of the page.
        vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (
          this: Element,
        ) {
          const row = this.parentElement?.classList.contains('rows')
            ? [...this.parentElement.children].indexOf(this)
            : undefined;
          const top = row === undefined ? 0 : row * 50 - box.scrollTop;
          return { top, bottom: top + (row === undefined ? 800 : 50) } as DOMRect;
        });
      });

      /** The first row in view and how far below the top of the list it stands. */
      function firstSeen(): [string | null | undefined, number] {
        const row = rows().find((shown) => shown.getBoundingClientRect().bottom > 0)!;
        return [row.querySelector('.message')?.textContent, row.getBoundingClientRect().top];
      }

      it.each([
        ['above the drawn rows', 100],
        ['among the drawn rows, above those in view', 450],
        ['below the rows in view', 495],
      ])('keeps the first row in view where it was when it goes %s', async (_, place) => {
        // Older rows drawn, and the user reading among them.
        await scrollTo(100);
        await scrollTo(1000);
        expect(rows().length).toBeGreaterThan(windowSizes.tail);
        const seen = firstSeen();
        list = list.inserted(place, said('late'));
        host.messages.set(list);
        await fixture.whenStable();
        layOut();
        expect(firstSeen()).toEqual(seen);
      });

      it('shows it at the end for a user who is there', async () => {
        await scrollTo(box.scrollHeight - 800);
        list = list.inserted(499, said('late'));
        host.messages.set(list);
        await fixture.whenStable();
        expect(texts().slice(-2)).toEqual(['late', 'm499']);
        expect(box.scrollTop).toBe(box.scrollHeight);
      });
    });

    it('keeps a user at the end there when the list itself gets shorter, as under a status line', async () => {
      await scrollTo(box.scrollHeight - 800);
      Object.defineProperty(box, 'clientHeight', { value: 780, configurable: true });
      resizesOf.get(box)?.();
      expect(box.scrollTop).toBe(box.scrollHeight);
    });
  });

  it('reads no height of a list without rows, which would lay the page out for nothing', async () => {
    const heights = vi.spyOn(Element.prototype, 'scrollHeight', 'get');
    resized.forEach((onResize) => onResize());
    host.chat().scroll();
    host.messages.set(MessageList.empty());
    await fixture.whenStable();
    expect(heights).not.toHaveBeenCalled();

    host.messages.set(MessageList.from([said('first')]));
    await fixture.whenStable();
    expect(heights).toHaveBeenCalled();
  });
});

describe('MessageViewport with cards', () => {
  it('brings the list to its end when a card inside a card opens or closes', async () => {
    const { element, show } = await createChatHost({
      provide: CARD_RENDERER_CHUNK,
      useValue: () => Promise.resolve(createCardRenderer(window)),
    });
    const more: ChatMessage = {
      author: bot,
      text: '',
      attachments: [
        {
          content: {
            type: 'AdaptiveCard',
            version: '1.2',
            actions: [
              {
                type: 'Action.ShowCard',
                title: 'More',
                card: { type: 'AdaptiveCard', body: [{ type: 'TextBlock', text: 'Inner' }] },
              },
            ],
          },
        },
      ],
    };
    await show([said('before'), more]);
    const box = element.querySelector<HTMLElement>('.message-list')!;
    Object.defineProperty(box, 'scrollHeight', { value: 900 });
    const button = element.querySelector<HTMLButtonElement>('.ac-pushButton')!;
    for (const opened of [true, false]) {
      box.scrollTop = 0;
      button.click();
      expect([element.textContent?.includes('Inner'), box.scrollTop]).toEqual([opened, 900]);
    }
  });
});
