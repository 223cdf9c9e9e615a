import { TestBed } from '@angular/core/testing';
import { ChatMessage } from '../core/shared/chat-message';
import { MessageList } from '../core/shared/message-list';
import { authInfo } from '../core/shared/testing/auth-info-fixture';
import { FakeClock } from '../core/shared/testing/fake-clock';
import { manualFrames } from '../platform/testing/manual-frames';
import { ChatService } from './chat.service';
import { DirectLineActivity } from './direct-line-client';
import {
  chatServiceProviders,
  newChatServiceDevice,
  quietTelemetry,
} from './testing/chat-service-device';
import { FakeDirectLine, FakeDirectLineFactory } from './testing/fake-direct-line';

const auth = authInfo();
const id = (n: number) => `conv|${String(n).padStart(7, '0')}`;

/** The conversation as the service stores it; the stream brings it in this order. */
function agentReply(n: number, replyTo: number): DirectLineActivity {
  return {
    type: 'message',
    id: id(n),
    from: { id: 'bot' },
    conversation: { id: 'conv' },
    text: `reply ${n}`,
    replyToId: id(replyTo),
  };
}

describe('ChatService: the list in the service’s order', () => {
  let factory: FakeDirectLineFactory;
  let chat: ChatService;
  let client: FakeDirectLine;
  let list: MessageList;
  let clock: FakeClock;
  let frames: ReturnType<typeof manualFrames>;
  const shown = () => [...list].map((message) => message.text);

  beforeEach(() => {
    const device = newChatServiceDevice();
    ({ factory } = device);
    clock = new FakeClock(0);
    frames = manualFrames();
    TestBed.configureTestingModule({
      providers: [...chatServiceProviders(device, clock), frames.provider],
    });
    quietTelemetry();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    chat = TestBed.inject(ChatService);
    chat.connectToLumo(auth);
    client = factory.latest;
    client.lastPost.answer(id(0));
    list = MessageList.empty();
    chat.feed()!.subscribe((latest) => (list = latest));
  });

  /** Sends a user message as the home screen does; gives its post and the echo to deliver. */
  function send(text: string) {
    const message: ChatMessage = { author: chat.user(), text };
    chat.pushLocal(message);
    chat.agent()!.submit(message);
    // The post goes out after the frame that shows the message.
    frames.draw();
    clock.advance(0);
    const post = client.lastPost;
    return {
      post,
      echo: (n: number): DirectLineActivity => ({
        ...post.activity,
        id: id(n),
        from: { id: auth.UserId },
        conversation: { id: 'conv' },
      }),
    };
  }

  it('puts replies that came after a reconnect below the message they answer, taking a replay once', () => {
    const one = send('one');
    client.deliver(one.echo(1));
    client.deliver(agentReply(2, 1));
    // The stream drops; the posts still go through and are answered.
    const two = send('two');
    two.post.answer(id(3));
    const three = send('three');
    three.post.answer(id(5));
    // The new stream brings what the service stored meanwhile, repeating a reply seen before.
    for (const activity of [agentReply(2, 1), two.echo(3), agentReply(4, 3), three.echo(5)]) {
      client.deliver(activity);
    }
    client.deliver(agentReply(6, 5));
    expect(shown()).toEqual(['one', 'reply 2', 'two', 'reply 4', 'three', 'reply 6']);
  });

  it('places by the echoes when the posts’ answers were lost', () => {
    const one = send('one');
    const two = send('two');
    send('three');
    one.post.fail();
    two.post.fail();
    for (const activity of [one.echo(1), agentReply(2, 1), two.echo(3), agentReply(4, 3)]) {
      client.deliver(activity);
    }
    expect(shown()).toEqual(['one', 'reply 2', 'two', 'reply 4', 'three']);
  });
});
