import { ChatMessage } from '../core/shared/chat-message';
import { reply, startAgent, user } from './testing/agent-harness';
import { Agent } from './agent';
import { FakeDirectLine } from './testing/fake-direct-line';
import { FakeClock } from '../core/shared/testing/fake-clock';
import { FakePhoneBridge } from '../platform/testing/fake-phone-bridge';
import { TelemetryService } from '../telemetry/telemetry.service';
import { TextToSpeechService } from '../voice/text-to-speech.service';

describe('Agent posts', () => {
  let agent: Agent;
  let client: FakeDirectLine;
  let messages: ChatMessage[];
  let clock: FakeClock;
  let bridge: FakePhoneBridge;
  let telemetry: TelemetryService;
  let textToSpeech: TextToSpeechService;
  let paint: () => void;

  beforeEach(
    () =>
      ({ agent, client, messages, clock, bridge, telemetry, textToSpeech, paint } = startAgent()),
  );

  describe('submit', () => {
    it('posts after the frame that shows the message, in order, and drops a post still waiting at sign-out', () => {
      const first: ChatMessage = { author: user, text: 'one' };
      agent.submit(first);
      agent.submit({ author: user, text: 'two' });
      // Posting costs a slow phone about as much as drawing the message: the frame goes first.
      expect(client.posts).toEqual([]);
      expect(agent.deliveries().get(first)).toBe('posting');
      paint();
      expect(client.posts.map((post) => post.activity.text)).toEqual(['one', 'two']);

      agent.submit({ author: user, text: 'three' });
      agent.close('dl-secret').subscribe();
      paint();
      expect(client.posts).toHaveLength(2);
    });

    it('stops speech, posts text and author id only, and records the send time', () => {
      const sentAt = clock.now();
      const stopAudio = vi.spyOn(textToSpeech, 'stopAudio');
      const message: ChatMessage = { author: user, text: 'hi', timestamp: new Date() };
      agent.submit(message);
      paint();

      expect(stopAudio).toHaveBeenCalledTimes(1);
      expect(client.lastPost.activity).toEqual({
        type: 'message',
        from: { id: 'jdoe' },
        text: 'hi',
        channelData: { clientActivityID: expect.any(String) },
      });
      clock.advance(4_000);
      client.lastPost.answer('u1');
      expect(telemetry.timeArray).toEqual([{ timeStamp: sentAt, replyId: 'u1' }]);
      expect(agent.deliveries().size).toBe(0);
    });

    it('posts card data with a value and without text', () => {
      agent.submit({ author: user, value: { choice: 2 } });
      paint();
      expect(client.lastPost.activity).toEqual({
        type: 'message',
        from: { id: 'jdoe' },
        value: { choice: 2 },
        channelData: { clientActivityID: expect.any(String) },
      });
    });

    it.each([
      ['an error', (c: FakeDirectLine) => c.lastPost.fail()],
      ['the id "retry"', (c: FakeDirectLine) => c.lastPost.answer('retry')],
    ])('marks a message failed after %s, without retrying or timing it', (_, failPost) => {
      const message: ChatMessage = { author: user, text: 'hi' };
      agent.submit(message);
      paint();
      failPost(client);

      expect([...agent.deliveries()]).toEqual([[message, 'failed']]);
      expect(telemetry.timeArray).toEqual([]);
      expect(client.posts).toHaveLength(1);
    });

    it('posts a failed message once more when the user retries it', () => {
      const message: ChatMessage = { author: user, text: 'hi' };
      agent.submit(message);
      paint();
      client.lastPost.answer('retry');

      agent.retry(message);
      paint();
      expect(client.posts.map((p) => p.activity)).toEqual([
        client.posts[0].activity,
        client.posts[0].activity,
      ]);
      expect(agent.deliveries().get(message)).toBe('posting');
      client.lastPost.answer('u2');
      expect(agent.deliveries().size).toBe(0);
      expect(telemetry.timeArray.map((e) => e.replyId)).toEqual(['u2']);

      agent.retry(message);
      paint();
      expect(client.posts).toHaveLength(2);
    });
  });

  describe('delivery', () => {
    const echo = (post: { activity: { channelData?: unknown } }, id = 'u1') =>
      reply({
        id,
        from: { id: 'jdoe' },
        text: 'hi',
        ...{ channelData: post.activity.channelData },
      });

    it('gives each message its own client activity id and keeps it for a retry', () => {
      const first: ChatMessage = { author: user, text: 'one' };
      agent.submit(first);
      agent.submit({ author: user, text: 'two' });
      paint();
      const [one, two] = client.posts.map((p) => p.activity.channelData?.clientActivityID);
      // The run's random prefix keeps them apart from another run's, whose counter starts at 0 too.
      expect([one, two]).toEqual(['run7-0', 'run7-1']);
      client.posts[0].answer('retry');
      agent.retry(first);
      paint();
      expect(client.lastPost.activity.channelData?.clientActivityID).toBe(one);
    });

    it('shows a post unanswered after 1.5 s as still sending, until it is answered', () => {
      const message: ChatMessage = { author: user, text: 'hi' };
      agent.submit(message);
      paint();
      clock.advance(1499);
      expect(agent.deliveries().get(message)).toBe('posting');
      clock.advance(1);
      expect(agent.deliveries().get(message)).toBe('sending');
      client.lastPost.answer('u1');
      expect(agent.deliveries().size).toBe(0);
      expect(clock.pendingTimers).toBe(0);
    });

    it('counts the echo of a post as delivered even when the post then fails, and never retries it', () => {
      const message: ChatMessage = { author: user, text: 'hi' };
      const sentAt = clock.now();
      agent.submit(message);
      paint();
      clock.advance(2000);
      client.deliver(echo(client.lastPost, 'u1'));
      expect(agent.deliveries().size).toBe(0);
      expect(messages).toEqual([]);

      client.lastPost.fail(new Error('timeout'));
      expect(agent.deliveries().size).toBe(0);
      agent.retry(message);
      paint();
      expect(client.posts).toHaveLength(1);
      expect(telemetry.timeArray).toEqual([{ timeStamp: sentAt, replyId: 'u1' }]);
    });

    it('takes back a "Not delivered" mark when the echo comes after the failure', () => {
      const message: ChatMessage = { author: user, text: 'hi' };
      agent.submit(message);
      paint();
      const post = client.lastPost;
      post.answer('retry');
      expect(agent.deliveries().get(message)).toBe('failed');
      client.deliver(echo(post));
      expect(agent.deliveries().size).toBe(0);
      agent.retry(message);
      paint();
      expect(client.posts).toHaveLength(1);
    });

    it('ignores an echo that carries an id it never sent', () => {
      const message: ChatMessage = { author: user, text: 'hi' };
      agent.submit(message);
      client.deliver(echo({ activity: { channelData: { clientActivityID: 'someone-else' } } }));
      expect(agent.deliveries().get(message)).toBe('posting');
    });
  });

  describe('connection', () => {
    it.each([
      ['a 500', (c: FakeDirectLine) => c.lastPost.answer('retry')],
      ['a refusal', (c: FakeDirectLine) => c.lastPost.fail()],
    ])(
      'leaves the line alone after %s on a live stream; the message alone is marked',
      (_, refuse) => {
        const message: ChatMessage = { author: user, text: 'hi' };
        agent.submit(message);
        paint();
        refuse(client);
        expect(agent.deliveries().get(message)).toBe('failed');
        expect(agent.connection()).toBe('online');
      },
    );

    it('stays online when a post confirmed by its echo then loses its answer', () => {
      agent.submit({ author: user, text: 'hi' });
      paint();
      const post = client.lastPost;
      client.deliver(
        reply({ id: 'u1', from: { id: 'jdoe' }, ...{ channelData: post.activity.channelData } }),
      );
      post.fail(new Error('timeout'));
      expect(agent.deliveries().size).toBe(0);
      expect(agent.connection()).toBe('online');
    });

    it('clears "Reconnecting…" as soon as the stream delivers again, not on a post', () => {
      client.setStatus('reconnecting');
      agent.submit({ author: user, text: 'hi' });
      paint();
      client.lastPost.answer('u1');
      expect(agent.connection()).toBe('reconnecting');
      client.deliver(reply());
      expect(agent.connection()).toBe('online');
    });

    it('reopens the stream when the network comes back and when the app returns, never the post', () => {
      agent.submit({ author: user, text: 'hi' });
      paint();
      client.lastPost.fail();
      bridge.setOnline(false);
      expect(agent.connection()).toBe('offline');
      bridge.setOnline(true);
      expect(client.reconnects).toBe(1);
      bridge.resume();
      expect(client.reconnects).toBe(2);
      expect(client.posts).toHaveLength(1);
      expect(agent.deliveries().size).toBe(1);
    });

    it('stops following the network once silenced', () => {
      agent.silence();
      bridge.setOnline(true);
      bridge.resume();
      expect(client.reconnects).toBe(0);
    });
  });
});
