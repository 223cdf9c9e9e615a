import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import {
  FakeAgent,
  FakeChatService,
  provideFakeChatService,
} from '../chat/testing/fake-chat-service';
import { provideStubCardRenderer } from '../chat/testing/stub-card-renderer';
import { ChatMessage } from '../core/shared/chat-message';
import { AppStore } from '../core/state/app-store';
import { WEB_STORAGE } from '../core/state/local-storage.service';
import { MemoryStorage } from '../core/state/testing/memory-storage';
import { provideTestDeploymentSettings } from '../core/state/testing/test-deployment-settings';
import { FakePhoneBridge, provideFakePhoneBridge } from '../platform/testing/fake-phone-bridge';
import { TelemetryService } from '../telemetry/telemetry.service';
import { FakeClock, provideFakeClock } from '../core/shared/testing/fake-clock';
import { HomeComponent } from './home.component';
import { PRELOAD_SIGN_IN_LIBRARIES } from '../signin/sign-in-preload';

const bot = { id: '' };

describe('HomeComponent', () => {
  let chat: FakeChatService;
  let bridge: FakePhoneBridge;
  let storage: MemoryStorage;
  let fixture: ComponentFixture<HomeComponent>;
  let element: HTMLElement;
  let telemetry: TelemetryService;
  let clock: FakeClock;
  let preloads: number;

  beforeEach(() => {
    preloads = 0;
    clock = new FakeClock();
    chat = new FakeChatService();
    bridge = new FakePhoneBridge();
    storage = new MemoryStorage();
  });

  /** Creates home and waits for its first frame only. */
  async function create(): Promise<void> {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTestDeploymentSettings(),
        provideFakePhoneBridge(bridge),
        provideFakeClock(clock),
        provideFakeChatService(chat),
        provideStubCardRenderer(),
        { provide: WEB_STORAGE, useValue: storage },
        { provide: PRELOAD_SIGN_IN_LIBRARIES, useValue: () => preloads++ },
      ],
    });
    telemetry = TestBed.inject(TelemetryService);
    telemetry.addRoundTripEntry({ timeStamp: 1, replyId: 'old' });
    vi.spyOn(telemetry, 'calculateTextUsage').mockImplementation(() => undefined);
    vi.spyOn(telemetry, 'setTelemetryPermission');
    fixture = TestBed.createComponent(HomeComponent);
    element = fixture.nativeElement;
    await fixture.whenStable();
  }

  /** Creates home and lets it draw all of itself. */
  async function open(): Promise<void> {
    await create();
    clock.advance(0);
    await fixture.whenStable();
  }

  const field = () =>
    element.querySelector<HTMLInputElement>('input[placeholder="Type a message..."]')!;

  async function typeAndSend(text: string): Promise<void> {
    field().value = text;
    field().dispatchEvent(new Event('input'));
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await fixture.whenStable();
  }

  it('starts by opening the telemetry gate and emptying the round-trip list', async () => {
    await open();
    expect(telemetry.setTelemetryPermission).toHaveBeenCalled();
    expect(telemetry.timeArray).toEqual([]);
  });

  it('draws the conversation first, and the menu, the voice line and the tutorial in the next task', async () => {
    await create();
    const drawn = () =>
      ['app-chat', 'app-settings-menu', 'app-voice-status', 'app-tutorial'].map(
        (selector) => element.querySelector(selector) !== null,
      );
    expect(drawn()).toEqual([true, false, false, false]);
    expect(element.querySelector('h1')).not.toBeNull();

    clock.advance(0);
    await fixture.whenStable();
    expect(drawn()).toEqual([true, true, true, true]);
  });

  it('starts what the first answers need once it is drawn, as after a restored sign-in', async () => {
    await open();
    expect(preloads).toBe(1);
  });

  it.each([
    ['hello', ['hello']],
    ['Clear Chat', []],
    ['CLEAR CHAT', []],
  ])('shows, counts and submits %j as the agent needs it', async (text, submitted) => {
    await open();
    await typeAndSend(text);
    expect(chat.localMessages.map((message) => message.text)).toEqual([text]);
    expect(chat.agent()!.submitted.map((message) => message.text)).toEqual(submitted);
    expect(telemetry.totalMessagesSent).toBe(1);
    expect(telemetry.calculateTextUsage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an object of inputs', { name: 'Ada' }],
    ['a plain text', 'order-42'],
  ])('submits a card with %s as the value, without an echo or a count', async (_case, data) => {
    chat.show([
      {
        author: bot,
        attachments: [{ content: { actions: [{ type: 'Action.Submit', title: 'Go', data }] } }],
      },
    ]);
    await open();
    element.querySelector<HTMLButtonElement>('.stub-card button')!.click();
    expect(chat.agent()!.submitted).toEqual([
      { author: { id: 'u1' }, value: data, timestamp: expect.any(Date) },
    ]);
    expect(chat.localMessages).toEqual([]);
    expect(telemetry.totalMessagesSent).toBe(0);
  });

  it('has a card submission answer the card activity, so its delivery shows under the card', async () => {
    chat.show([
      {
        author: bot,
        id: 'card-7',
        attachments: [{ content: { actions: [{ type: 'Action.Submit', title: 'Go', data: 1 }] } }],
      },
    ]);
    await open();
    element.querySelector<HTMLButtonElement>('.stub-card button')!.click();
    const [submission] = chat.agent()!.submitted;
    expect(submission).toMatchObject({ value: 1, replyToId: 'card-7' });

    chat.agent()!.deliveries.set(new Map([[submission, 'failed']]));
    await fixture.whenStable();
    const row = element.querySelector('app-message')!;
    row.querySelector<HTMLButtonElement>('.not-delivered button')!.click();
    expect(chat.agent()!.retried).toEqual([submission]);
  });

  it.each(['Action.ShowCard', 'Action.ToggleVisibility', 'Action.Execute'])(
    'ignores a card action of type %s',
    async (type) => {
      chat.show([
        { author: bot, attachments: [{ content: { actions: [{ type, title: 'Go' }] } }] },
      ]);
      await open();
      element.querySelector<HTMLButtonElement>('.stub-card button')!.click();
      expect(chat.agent()!.submitted).toEqual([]);
    },
  );

  it('asks the agent to post a failed message again only when the user taps Retry', async () => {
    const lost: ChatMessage = { author: { id: 'u1' }, text: 'lost' };
    chat.show([lost]);
    chat.agent()!.deliveries.set(new Map([[lost, 'failed']]));
    await open();
    expect(element.querySelector('.not-delivered')?.textContent).toContain('Not delivered');
    expect(chat.agent()!.retried).toEqual([]);
    element.querySelector<HTMLButtonElement>('.not-delivered button')!.click();
    expect(chat.agent()!.retried).toEqual([lost]);
  });

  it("shows the failed messages of a new connection's agent, with the same feed", async () => {
    const lost: ChatMessage = { author: { id: 'u1' }, text: 'lost' };
    chat.show([lost]);
    await open();
    expect(element.querySelector('.not-delivered')).toBeNull();
    const next = new FakeAgent();
    next.deliveries.set(new Map([[lost, 'failed']]));
    chat.agent.set(next);
    await fixture.whenStable();
    expect(element.querySelector('.not-delivered')?.textContent).toContain('Not delivered');
  });

  it("shows the connection's state under the header while it is not live", async () => {
    await open();
    const line = () => element.querySelector('app-connection-status')!.textContent!.trim();
    expect(line()).toBe('');
    chat.agent()!.connection.set('reconnecting');
    await fixture.whenStable();
    expect(line()).toBe('Reconnecting…');
    chat.agent()!.connection.set('online');
    await fixture.whenStable();
    expect(line()).toBe('');
  });

  it('closes the app on a step back in history', async () => {
    await open();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(bridge.exits).toBe(1);
  });

  it('scrolls the chat 500 ms after each turn of the phone', async () => {
    chat.show([{ author: bot, text: 'Hello' }]);
    await open();
    const list = element.querySelector<HTMLElement>('.message-list')!;
    Object.defineProperty(list, 'scrollHeight', { value: 900 });
    list.scrollTop = 0;

    window.dispatchEvent(new Event('orientationchange'));
    clock.advance(499);
    expect(list.scrollTop).toBe(0);
    clock.advance(1);
    expect(list.scrollTop).toBe(900);
  });

  it('lets the header keep the inset once the keyboard has shown', async () => {
    await open();
    const container = element.querySelector('.app-container')!;
    expect(container.classList).toContain('safe-app-container');
    bridge.showKeyboard();
    expect(TestBed.inject(AppStore).state.hack).toBe(true);
    expect(container.classList).not.toContain('safe-app-container');
  });

  it('stops listening to the keyboard when torn down', async () => {
    await open();
    expect(bridge.keyboardListenerCount).toBe(1);
    fixture.destroy();
    expect(bridge.keyboardListenerCount).toBe(0);
  });

  it.each([
    [null, false],
    ['false', false],
    ['true', true],
  ])('with "tutorial" stored as %j hides the tutorial: %s', async (stored, hidden) => {
    if (stored !== null) storage.setItem('tutorial', stored);
    await open();
    const box = element.querySelector('app-tutorial')!.parentElement!;
    expect(box.classList.contains('hide-tutorial')).toBe(hidden);
  });

  it('raises the control the tutorial points at', async () => {
    await open();
    const store = TestBed.inject(AppStore);
    const settings = element.querySelector('.settings')!;
    const chatView = element.querySelector('app-chat')!;

    store.setTutorial({ settings: true, type: false });
    await fixture.whenStable();
    expect(settings.classList).toContain('settings-tutorial');
    expect(chatView.classList).not.toContain('query');

    store.setTutorial({ settings: false, type: false, ask: true });
    await fixture.whenStable();
    expect(settings.classList).not.toContain('settings-tutorial');
    expect(chatView.classList).toContain('ask-lumo');
  });

  it('leaves only the control of each tutorial step usable, then gives the focus to the heading', async () => {
    await open();
    await fixture.whenStable();
    const inert = () => ({
      menu: element.querySelector('.settings')!.hasAttribute('inert'),
      list: element.querySelector('.message-list')!.hasAttribute('inert'),
      field: element.querySelector('.chat-input')!.hasAttribute('inert'),
      mic: element.querySelector('#mic')!.hasAttribute('inert'),
    });
    const press = async (label: string) => {
      const buttons = Array.from(element.querySelectorAll<HTMLElement>('.overlay button'));
      buttons.find((button) => button.textContent?.trim() === label)!.click();
      await fixture.whenStable();
    };
    expect(inert()).toEqual({ menu: false, list: true, field: true, mic: true });
    await press('NEXT');
    expect(inert()).toEqual({ menu: true, list: true, field: true, mic: false });
    await press('NEXT');
    expect(inert()).toEqual({ menu: true, list: true, field: false, mic: false });
    await press('DONE');
    expect(inert()).toEqual({ menu: false, list: false, field: false, mic: false });
    expect(document.activeElement).toBe(element.querySelector('h1'));
    expect(element.querySelector('h1 img')?.getAttribute('alt')).toBe('Lumo');
  });

  it('shows the logo and menu but no chat while nobody is signed in', async () => {
    chat.logOut();
    await open();
    expect(element.querySelector('img.app-name')?.getAttribute('src')).toBe(
      'assets/Teal Waves03252021.png',
    );
    expect(element.querySelector('app-settings-menu')).not.toBeNull();
    expect(element.querySelector('app-chat')).toBeNull();

    // The rescroll after a turn still comes, and finds no chat to scroll.
    window.dispatchEvent(new Event('orientationchange'));
    expect(clock.pendingTimers).toBe(1);
    clock.advance(500);
    expect(clock.pendingTimers).toBe(0);
    expect(element.querySelector('app-chat')).toBeNull();
  });
});
