/*
 * Runs the history page on a fake chat service and clock, and checks what a search highlights,
 * scrolls to, counts and announces. Recorders take the place of the two scroll methods on
 * `Element`, so a test learns where the page went from the elements and options they collected.
 * `open` creates the page and must run before `search` and `tap`, which both wait until the page
 * has settled.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ChatMessage } from '../core/shared/chat-message';
import { provideTestDeploymentSettings } from '../core/state/testing/test-deployment-settings';
import { provideFakePhoneBridge } from '../platform/testing/fake-phone-bridge';
import { FakeClock, provideFakeClock } from '../core/shared/testing/fake-clock';
import { ChatHistoryComponent } from './chat-history.component';
import { FakeChatService, provideFakeChatService } from './testing/fake-chat-service';
import { provideStubCardRenderer } from './testing/stub-card-renderer';

const bot = { id: '' };
const said = (text: string): ChatMessage => ({ author: bot, text, suggestedActions: [] });

describe('ChatHistoryComponent', () => {
  let chat: FakeChatService;
  let clock: FakeClock;
  let fixture: ComponentFixture<ChatHistoryComponent>;
  let element: HTMLElement;
  let scrolledTo: Element[];
  let listScrolls: ScrollToOptions[];

  beforeEach(() => {
    scrolledTo = [];
    listScrolls = [];
    // A plain function, not an arrow, so that `this` is the element being scrolled to. It pushes
    // to whatever array `scrolledTo` holds at the time, which lets a test start afresh by
    // assigning a new one.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolledTo.push(this);
    };
    // Not in jsdom: record the call and move like a browser would.
    Element.prototype.scrollTo = function (this: Element, options?: ScrollToOptions | number) {
      const target = options as ScrollToOptions;
      listScrolls.push(target);
      this.scrollTop = target.top ?? this.scrollTop;
    } as Element['scrollTo'];
    // Created before `open`, so that a test can change the service first, for example to sign the
    // user out.
    chat = new FakeChatService();
    clock = new FakeClock();
  });

  afterEach(() => {
    // The prototype is shared by all tests in this environment, so the recorders are taken off
    // again. The cast makes the property optional, which TypeScript requires for `delete`.
    delete (Element.prototype as Partial<Element>).scrollIntoView;
    delete (Element.prototype as Partial<Element>).scrollTo;
  });

  // The service gets its messages before the component is created, so the first rendering already
  // has a conversation to jump to the end of.
  async function open(texts: string[]): Promise<void> {
    chat.show(texts.map(said));
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTestDeploymentSettings(),
        provideFakePhoneBridge(),
        provideFakeChatService(chat),
        provideFakeClock(clock),
        provideStubCardRenderer(),
      ],
    });
    fixture = TestBed.createComponent(ChatHistoryComponent);
    element = fixture.nativeElement;
    await fixture.whenStable();
  }

  const field = () =>
    element.querySelector<HTMLInputElement>('input[placeholder="Search here...."]')!;
  async function tap(label: string): Promise<void> {
    element.querySelector<HTMLButtonElement>(`app-search-input [aria-label="${label}"]`)!.click();
    await fixture.whenStable();
  }
  const highlighted = () =>
    Array.from(element.querySelectorAll('.message.find')).map((match) => match.textContent);
  const lastScrolled = () => scrolledTo.at(-1)?.textContent;

  // Setting `value` from a script fires no event, so the input event is dispatched by hand before
  // Enter or the icon starts the search.
  async function search(text: string, how: 'enter' | 'icon' = 'enter'): Promise<void> {
    field().value = text;
    field().dispatchEvent(new Event('input'));
    if (how === 'enter') field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    else
      element.querySelector<HTMLButtonElement>('app-search-input [aria-label="Search"]')!.click();
    await fixture.whenStable();
  }

  it('shows the header, the search bar and the conversation without an input box', async () => {
    await open(['one', 'two']);
    expect(element.querySelector('app-header')?.textContent).toContain('Chat History');
    expect(element.querySelectorAll('.message')).toHaveLength(2);
    expect(element.querySelector('input[placeholder="Type a message..."]')).toBeNull();
    for (const label of ['Search the conversation', 'Previous match', 'Next match', 'Search']) {
      expect(element.querySelector(`[aria-label="${label}"]`)).not.toBeNull();
    }
  });

  it('opens at the newest message at once, without animating through the conversation', async () => {
    await open(['one', 'two', 'three']);
    const list = element.querySelector('.message-list')!;
    // `every` is true for an empty array, so the next check would prove nothing without at least
    // one recorded scroll.
    expect(listScrolls.length).toBeGreaterThan(0);
    expect(listScrolls.every((move) => move.behavior === 'instant')).toBe(true);
    expect(listScrolls.at(-1)).toEqual({ top: list.scrollHeight, behavior: 'instant' });
  });

  it('highlights every message holding the text in any case, oldest first', async () => {
    await open(['Order shipped', 'nothing here', 'your ORDER is late', 'a < b']);
    await search('oRdEr');
    expect(highlighted()).toEqual(['Order shipped', 'your ORDER is late']);
    expect(lastScrolled()).toBe('Order shipped');

    // The text as shown is searched, not the markup that draws it.
    await search('<', 'icon');
    expect(highlighted()).toEqual(['a < b']);
    // '&lt;' is how the markup of 'a < b' spells its sign; a search over the markup would find
    // that message here.
    await search('&lt;', 'icon');
    expect(highlighted()).toEqual([]);
  });

  it("searches once on Enter: the field's own search event stays in the search bar", async () => {
    await open(['one', 'two']);
    // The spy can be set after the page is created, because the template looks the method up on
    // the instance each time it calls it. It also calls through, so the search really runs.
    const searches = vi.spyOn(fixture.componentInstance, 'searchChat');
    await search('one');
    // The browser fires it on Enter in a search field; it must not reach the history's handler.
    field().dispatchEvent(new Event('search', { bubbles: true }));
    await fixture.whenStable();
    expect(searches.mock.calls).toEqual([['one']]);
    expect(highlighted()).toEqual(['one']);
  });

  it('steps through the matches without wrapping around', async () => {
    await open(['a1', 'a2', 'a3', 'b']);
    // Without a search there are no matches, and `nextSearch` returns because 0 + 1 is not below
    // 0.
    await tap('Next match');
    expect(scrolledTo).toEqual([]);

    await search('a');
    // The search has already scrolled to 'a1' at position 0, where a step back returns early, so
    // one scroll is recorded and not two.
    await tap('Previous match');
    expect(scrolledTo.map((match) => match.textContent)).toEqual(['a1']);
    await tap('Next match');
    await tap('Next match');
    expect(lastScrolled()).toBe('a3');
    // The position is 2 of three matches, and 2 + 1 reaches the length, so this step scrolls
    // nowhere and the total stays at three.
    await tap('Next match');
    expect(scrolledTo).toHaveLength(3);
    await tap('Previous match');
    expect(lastScrolled()).toBe('a2');
  });

  it('keeps the position across searches and leaves the view when there are fewer matches', async () => {
    // 'x' is in five messages, and two steps lead to position 2, 'x3'. 'y' is in two, so position
    // 2 lies past its matches and nothing scrolls. The next search for 'x' finds position 2 again
    // and returns to 'x3'.
    await open(['x1', 'x2', 'x3', 'y1 x4', 'y2 x5', 'zz']);
    await search('x');
    await tap('Next match');
    await tap('Next match');
    expect(lastScrolled()).toBe('x3');

    scrolledTo = [];
    await search('y');
    expect(highlighted()).toEqual(['y1 x4', 'y2 x5']);
    expect(scrolledTo).toEqual([]);

    await search('x');
    expect(scrolledTo.map((match) => match.textContent)).toEqual(['x3']);
  });

  // An empty text returns before anything is changed, so the old highlight stays. An absent text
  // replaces the matches with an empty list, which clears the highlights and leaves nothing to
  // scroll to.
  it.each([
    ['an empty text does nothing', '', ['hit one']],
    ['a text that no message holds removes every highlight', 'absent', []],
  ])('%s', async (_case, text, left) => {
    await open(['hit one', 'miss']);
    await search('hit');
    scrolledTo = [];
    await search(text, 'icon');
    expect(highlighted()).toEqual(left);
    expect(scrolledTo).toEqual([]);
  });

  // Gives an empty text both when the count is not drawn and when it is blank.
  const matchCount = () =>
    element.querySelector('app-search-input .match-count')?.textContent?.trim() ?? '';
  /** What the app's polite live region has said, in order. */
  const announced = () =>
    Array.from(document.querySelectorAll('[aria-live="polite"] > p')).map(
      (told) => told.textContent,
    );

  it('says which match is shown and how many there are, and announces each change politely', async () => {
    await open(['a1', 'a2', 'a3', 'b']);
    expect(matchCount()).toBe('');
    await tap('Next match');
    expect(matchCount()).toBe('');

    await search('a');
    expect(matchCount()).toBe('1 of 3');
    await tap('Next match');
    expect(matchCount()).toBe('2 of 3');
    await tap('Next match');
    // Already at the third match, so this tap changes neither the count nor what is announced.
    await tap('Next match');
    expect(matchCount()).toBe('3 of 3');
    await tap('Previous match');
    expect(matchCount()).toBe('2 of 3');
    // A step past either end moves nothing and says nothing.
    expect(announced()).toEqual(['1 of 3', '2 of 3', '3 of 3', '2 of 3']);
  });

  it('says "No match" for a text nothing holds, each time it is searched', async () => {
    await open(['hit one', 'miss']);
    await search('hit');
    await search('absent');
    expect(matchCount()).toBe('No match');
    await search('absent either', 'icon');
    expect(matchCount()).toBe('No match');
    // The repeated text must be heard again although the status reads the same, so two 'No match'
    // entries are expected.
    expect(announced()).toEqual(['1 of 1', 'No match', 'No match']);
    // An empty text changes nothing, the count included.
    await search('', 'icon');
    expect(matchCount()).toBe('No match');
    expect(announced()).toHaveLength(3);
  });

  // 'x' has four matches and two steps lead to position 2, while 'y' has one match, at position 0.
  // The first step back reaches position 1, still past the end, so the count stays '1 match'; the
  // second reaches 0 and shows '1 of 1'.
  it('counts the matches when the kept position lies past them, until a step comes back', async () => {
    await open(['x1', 'x2', 'x3', 'y1 x4', 'zz']);
    await search('x');
    await tap('Next match');
    await tap('Next match');
    await search('y');
    expect(matchCount()).toBe('1 match');
    await tap('Previous match');
    expect(matchCount()).toBe('1 match');
    await tap('Previous match');
    expect(matchCount()).toBe('1 of 1');
    expect(lastScrolled()).toBe('y1 x4');
  });

  it('steps to the messages it found after a late message took its place above them', async () => {
    await open(['order one', 'two', 'order three']);
    await search('order');
    expect(lastScrolled()).toBe('order one');
    clock.advance(0);
    // The insertion moves 'order three' from index 2 to 3, while the stored match still says 2.
    // `scrollToElement` therefore translates it with `indexFrom`; used as it is, index 2 would now
    // reveal 'two'.
    chat.list.next(chat.list.value.inserted(1, said('late')));
    clock.advance(0);
    await fixture.whenStable();
    await tap('Next match');
    expect(lastScrolled()).toBe('order three');
    await tap('Previous match');
    expect(lastScrolled()).toBe('order one');
  });

  it('highlights a card as one block', async () => {
    // `open` takes plain texts only, so the page starts empty and the card is shown afterwards.
    await open([]);
    chat.show([
      {
        author: bot,
        attachments: [
          { content: { type: 'AdaptiveCard', body: [{ type: 'TextBlock', text: 'Invoice 42' }] } },
        ],
      },
    ]);
    // A list that follows another within the same task comes through with the next task.
    clock.advance(0);
    await fixture.whenStable();
    await search('invoice');
    // The text stands inside the card, yet the highlight goes to the card's container and to
    // nothing within it.
    expect(element.querySelectorAll('.find')).toHaveLength(1);
    expect(element.querySelector('.find')!.classList).toContain('card-container');
  });

  it('shows only the header and search bar while nobody is signed in', async () => {
    // Done before `open`, so the template's condition on the user id is false from the first
    // rendering.
    chat.logOut();
    await open([]);
    expect(element.querySelector('app-chat')).toBeNull();
    expect(element.querySelector('app-search-input')).not.toBeNull();
  });
});
