import { TestBed } from '@angular/core/testing';
import { MessageList } from '../core/shared/message-list';
import { authInfo } from '../core/shared/testing/auth-info-fixture';
import { FakeClock } from '../core/shared/testing/fake-clock';
import { TranscriptStore } from '../core/state/transcript-store';
import { TelemetryService } from '../telemetry/telemetry.service';
import { ChatService } from './chat.service';
import { DirectLineActivity } from './direct-line-client';
import {
  ChatServiceDevice,
  chatServiceProviders,
  newChatServiceDevice,
  quietTelemetry,
} from './testing/chat-service-device';
import { eventually } from '../core/shared/testing/eventually';

const auth = authInfo();
const startTime = Date.parse('2026-12-24T09:00:00.000Z');

const reply = (id: string, extra: Partial<DirectLineActivity> = {}): DirectLineActivity => ({
  type: 'message',
  id,
  from: { id: 'bot' },
  conversation: { id: 'conv' },
  text: 'reply ' + id,
  timestamp: '2026-12-24T09:00:01.000Z',
  ...extra,
});

const shown = (list: MessageList) =>
  [...list].map((message) => `${message.earlier ? 'earlier ' : ''}${message.text ?? '(card)'}`);

describe('ChatService with the kept conversation', () => {
  let device: ChatServiceDevice;
  let clock: FakeClock;
  let telemetry: TelemetryService;

  /** A start of the app on the device: new services over what the device kept. */
  function start(): ChatService {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: chatServiceProviders(device, clock) });
    telemetry = quietTelemetry();
    return TestBed.inject(ChatService);
  }

  /** The feed's latest list, as it changes. */
  function follow(chat: ChatService): () => MessageList {
    let latest = MessageList.empty();
    chat.feed()!.subscribe((list) => (latest = list));
    return () => latest;
  }

  /** Lets the store's module load, which takes what the feed noted meanwhile. */
  function storeLoaded(): Promise<unknown> {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }

  /** Lets the kept messages be written, as the task after them does. */
  async function written(): Promise<void> {
    await storeLoaded();
    clock.advance(0);
    await TestBed.inject(TranscriptStore).written();
  }

  /** Waits until the store has answered and the feed has taken the answer, a few promise steps on. */
  async function settled(): Promise<void> {
    await TestBed.inject(TranscriptStore).written();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  /** A first run in which the user asks and the agent answers with a card, while typing shows. */
  async function firstRun(): Promise<ChatService> {
    const chat = start();
    chat.connectToLumo(auth);
    await storeLoaded();
    await TestBed.inject(TranscriptStore).written();
    chat.pushLocal({ author: chat.user(), text: 'my order?', timestamp: new Date(startTime) });
    device.factory.latest.deliver({ type: 'typing', id: 't1', from: { id: 'bot' } });
    device.factory.latest.deliver(
      reply('a1', {
        text: undefined,
        attachments: [{ contentType: 'application/vnd.microsoft.card.adaptive', content: {} }],
        suggestedActions: { actions: [{ type: 'imBack', title: 'More', value: 'more' }] },
      }),
    );
    await written();
    return chat;
  }

  beforeEach(() => {
    device = newChatServiceDevice();
    clock = new FakeClock(startTime);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('starts the next feed with the earlier messages, marked, in order, before the new ones', async () => {
    await firstRun();
    const chat = start();
    chat.connectToLumo(auth);
    const list = follow(chat);
    device.factory.latest.deliver(reply('b1', { conversation: { id: 'conv2' } }));

    await eventually(() =>
      expect(shown(list())).toEqual(['earlier my order?', 'earlier (card)', 'reply b1']),
    );
    const card = list().at(1);
    expect(card?.attachments).toEqual([
      { contentType: 'application/vnd.microsoft.card.adaptive', content: {} },
    ]);
    expect(card?.suggestedActions).toEqual([{ type: 'imBack', title: 'More', value: 'more' }]);
    expect(list().at(0)?.timestamp).toEqual(new Date(startTime));
    // Only the new conversation's messages are reported.
    expect(telemetry.trackEvent).toHaveBeenCalledTimes(1);
  });

  it('keeps the new messages too, so a third start shows both runs', async () => {
    await firstRun();
    const second = start();
    second.connectToLumo(auth);
    const list = follow(second);
    await eventually(() => expect(list().length).toBe(2));
    second.pushLocal({ author: second.user(), text: 'thanks' });
    await written();

    const third = start();
    third.connectToLumo(auth);
    const thirdList = follow(third);
    await eventually(() =>
      expect(shown(thirdList())).toEqual(['earlier my order?', 'earlier (card)', 'earlier thanks']),
    );
  });

  it.each(['clear chat', 'Clear Chat'])(
    'forgets the earlier messages at "%s", also when it comes before they are read',
    async (command) => {
      await firstRun();
      const chat = start();
      chat.connectToLumo(auth);
      const list = follow(chat);
      chat.pushLocal({ author: chat.user(), text: command });
      chat.pushLocal({ author: chat.user(), text: 'after clearing' });
      await written();
      await settled();
      expect(shown(list())).toEqual(['after clearing']);

      const next = start();
      next.connectToLumo(auth);
      const nextList = follow(next);
      await eventually(() => expect(shown(nextList())).toEqual(['earlier after clearing']));
    },
  );

  it('forgets the conversation at sign-out', async () => {
    const chat = await firstRun();
    chat.logOut();
    await TestBed.inject(TranscriptStore).written();

    const next = start();
    next.connectToLumo(auth);
    const list = follow(next);
    device.factory.latest.deliver(reply('b1'));
    await settled();
    expect(shown(list())).toEqual(['reply b1']);
  });

  it.each([
    ['another user', authInfo({ UserId: 'someone-else' })],
    ['the same user at another server', authInfo({ Url: 'https://other.test' })],
  ])('shows %s nothing of it, and deletes it', async (_who, other) => {
    await firstRun();
    const chat = start();
    chat.connectToLumo(other);
    const list = follow(chat);
    device.factory.latest.deliver(reply('b1'));
    await settled();
    expect(shown(list())).toEqual(['reply b1']);

    const again = start();
    again.connectToLumo(auth);
    const againList = follow(again);
    await settled();
    expect(shown(againList())).toEqual([]);
  });

  it('never keeps what is not shown: typing indicators and the clear command', async () => {
    const chat = start();
    chat.connectToLumo(auth);
    device.factory.latest.deliver({ type: 'typing', id: 't1', from: { id: 'bot' } });
    chat.pushLocal({ author: chat.user(), text: 'clear chat' });
    await written();

    const next = start();
    next.connectToLumo(auth);
    const list = follow(next);
    await settled();
    expect(list().length).toBe(0);
  });
});
