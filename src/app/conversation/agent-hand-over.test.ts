import { TestBed } from '@angular/core/testing';
import { HttpTestingController } from '@angular/common/http/testing';
import { ChatMessage, notificationAuthor } from '../core/shared/chat-message';
import { authInfo } from '../core/shared/testing/auth-info-fixture';
import { reply, startAgent, user } from './testing/agent-harness';
import { Agent } from './agent';
import { FakeDirectLine } from './testing/fake-direct-line';
import { MemoryStorage } from '../core/state/testing/memory-storage';
import { TelemetryService } from '../telemetry/telemetry.service';

const auth = authInfo();

describe('Agent hand-over and ending', () => {
  let agent: Agent;
  let client: FakeDirectLine;
  let messages: ChatMessage[];
  let storage: MemoryStorage;
  let telemetry: TelemetryService;
  let paint: () => void;

  beforeEach(() => ({ agent, client, messages, storage, telemetry, paint } = startAgent()));

  describe('lumoSetup', () => {
    it('sends the sign-in as JSON text with its keys in order', () => {
      vi.spyOn(telemetry, 'isMobile', 'get').mockReturnValue(true);
      vi.spyOn(telemetry, 'ostype', 'get').mockReturnValue('Android');
      agent.lumoSetup(auth, 'reg-9');

      const posted = client.lastPost.activity;
      expect(posted).toMatchObject({ type: 'event', name: 'setAuthInfo', from: { id: 'jdoe' } });
      expect(posted.value).toBe(
        '{"LumoId":"100101","Token":"tok","UserId":"jdoe","PlatformId":"ERP",' +
          '"BaseUrl":"https://erp.test","UserInterface":"Mobile","MobilePlatform":"Android",' +
          '"MobileDeviceHandle":"reg-9"}',
      );
    });

    it('sends null for an unknown handle and a non-phone device, and leaves out an unknown OS', () => {
      vi.spyOn(telemetry, 'isMobile', 'get').mockReturnValue(false);
      agent.lumoSetup(auth, undefined);
      expect(JSON.parse(client.lastPost.activity.value as string)).toEqual({
        LumoId: '100101',
        Token: 'tok',
        UserId: 'jdoe',
        PlatformId: 'ERP',
        BaseUrl: 'https://erp.test',
        UserInterface: null,
        MobileDeviceHandle: null,
      });
    });

    it('waits for the device to be detected, and posts made meanwhile follow the hand-over', async () => {
      let detected!: () => void;
      const detection = new Promise<void>((resolve) => (detected = resolve));
      vi.spyOn(telemetry, 'deviceDetection', 'get').mockReturnValue(detection);
      const isMobile = vi.spyOn(telemetry, 'isMobile', 'get').mockReturnValue(undefined);
      agent.lumoSetup(auth, 'reg-9');
      agent.submit({ text: 'hi', author: user });
      expect(client.posts).toEqual([]);

      isMobile.mockReturnValue(true);
      detected();
      await detection;
      await Promise.resolve();
      paint();
      expect(client.posts.map((post) => post.activity.name)).toEqual(['setAuthInfo']);

      client.lastPost.answer('e1');
      await Promise.resolve();
      paint();
      expect(client.posts.map((post) => post.activity.name ?? post.activity.text)).toEqual([
        'setAuthInfo',
        'hi',
      ]);
      expect(JSON.parse(client.posts[0].activity.value as string)).toMatchObject({
        UserInterface: 'Mobile',
      });
    });

    it.each(['answered', 'failed'])(
      'posts nothing else while the hand-over is on its way, and goes on once it has %s',
      async (outcome) => {
        const texts = () => client.posts.map((post) => post.activity.name ?? post.activity.text);
        agent.lumoSetup(auth, 'reg-9');
        agent.submit({ text: 'hi', author: user });
        paint();
        expect(texts()).toEqual(['setAuthInfo']);

        if (outcome === 'answered') client.lastPost.answer('e1');
        else client.lastPost.fail();
        await Promise.resolve();
        paint();
        expect(texts()).toEqual(['setAuthInfo', 'hi']);
      },
    );

    it('hands nothing over when signed out while the device was being detected', async () => {
      const detection = Promise.resolve();
      vi.spyOn(telemetry, 'deviceDetection', 'get').mockReturnValue(detection);
      agent.lumoSetup(auth, 'reg-9');
      agent.close('dl-secret').subscribe();
      await detection;
      await Promise.resolve();
      expect(client.posts.filter((post) => post.activity.name === 'setAuthInfo')).toEqual([]);
    });

    it.each([
      ['signed out', (a: Agent) => a.close('dl-secret').subscribe()],
      ['ended', (a: Agent) => a.end()],
    ])(
      'posts nothing that waited for the device detection once %s, and ends the client',
      async (_, drop) => {
        let detected!: () => void;
        const detection = new Promise<void>((resolve) => (detected = resolve));
        vi.spyOn(telemetry, 'deviceDetection', 'get').mockReturnValue(detection);
        agent.lumoSetup(auth, 'reg-9');
        agent.submit({ text: 'hi', author: user });
        drop(agent);
        detected();
        await detection;
        await Promise.resolve();
        paint();
        expect(client.posts).toEqual([]);
        expect(client.ended).toBe(true);
      },
    );

    it('finishes a sign-out during the device detection without waiting for a conversation id', () => {
      vi.spyOn(telemetry, 'deviceDetection', 'get').mockReturnValue(new Promise(() => undefined));
      agent.lumoSetup(auth, 'reg-9');
      let finished = false;
      agent.close('dl-secret').subscribe({ complete: () => (finished = true) });
      expect(finished).toBe(true);
      TestBed.inject(HttpTestingController).verify();
    });

    it('shows the stored notification once the hand-over is answered, and removes it', () => {
      storage.setItem(
        'NotificationData',
        JSON.stringify({ message: 'Order approved', additionalData: { order: 7 } }),
      );
      agent.lumoSetup(auth, 'reg-9');
      expect(messages).toEqual([]);

      client.lastPost.answer('e1');
      expect(messages).toEqual([
        {
          author: notificationAuthor,
          value: { order: 7 },
          timestamp: new Date('2024-05-01T12:00:00.000Z'),
          text: 'Order approved',
        },
      ]);
      expect(storage.getItem('NotificationData')).toBeNull();
    });

    it('logs a failure in handling the hand-over’s answer, and posting goes on', async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(agent, 'showNotificationMessage').mockImplementationOnce(() => {
        throw new Error('storage broke');
      });
      agent.lumoSetup(auth, 'reg-9');
      client.lastPost.answer('e1');
      const message: ChatMessage = { author: user, text: 'hi' };
      agent.submit(message);
      await Promise.resolve();
      paint();
      client.lastPost.answer('u1');
      expect(agent.deliveries().size).toBe(0);
      expect(logged).toHaveBeenCalledTimes(1);
      logged.mockRestore();
    });

    it.each(['retry', 'error'])(
      'keeps the notification stored when the hand-over fails (%s)',
      (outcome) => {
        storage.setItem('NotificationData', JSON.stringify({ message: 'Order approved' }));
        agent.lumoSetup(auth, 'reg-9');
        if (outcome === 'retry') client.lastPost.answer('retry');
        else client.lastPost.fail();
        expect(messages).toEqual([]);
        expect(storage.getItem('NotificationData')).not.toBeNull();
      },
    );
  });

  describe('a new conversation in place of a lost one', () => {
    const handOvers = () => client.posts.filter((post) => post.activity.name === 'setAuthInfo');

    it('is handed the sign-in again before anything else; the stored notification is not shown twice', async () => {
      storage.setItem('NotificationData', JSON.stringify({ message: 'Order approved' }));
      agent.lumoSetup(auth, 'reg-9');
      client.lastPost.answer('e1');
      client.startNewConversation();
      expect(handOvers().map((post) => post.activity)).toEqual([
        handOvers()[0].activity,
        handOvers()[0].activity,
      ]);
      agent.submit({ text: 'hi', author: user });
      paint();
      expect(client.lastPost.activity.name).toBe('setAuthInfo');

      client.lastPost.answer('e2');
      await Promise.resolve();
      paint();
      expect(client.lastPost.activity.text).toBe('hi');
      expect(messages.map((m) => m.text)).toEqual(['Order approved']);
    });

    it('gets no second hand-over while the first still waits for the device detection', async () => {
      const detection = Promise.resolve();
      vi.spyOn(telemetry, 'deviceDetection', 'get').mockReturnValue(detection);
      agent.lumoSetup(auth, 'reg-9');
      client.startNewConversation();
      await detection;
      await Promise.resolve();
      expect(handOvers()).toHaveLength(1);
    });

    it.each([
      ['before any sign-in', () => undefined],
      [
        'after sign-out',
        (a: Agent) => {
          a.lumoSetup(auth, 'reg-9');
          a.close('dl-secret').subscribe();
        },
      ],
    ])('gets nothing %s', (_, before) => {
      before(agent);
      const posted = client.posts.length;
      client.startNewConversation();
      expect(client.posts).toHaveLength(posted);
    });
  });

  describe('showNotificationMessage', () => {
    it.each([
      ['an empty message', JSON.stringify({ message: '', additionalData: {} })],
      ['text that is not JSON', '{not json'],
      ['JSON that is not a record', 'null'],
      ['the empty text', ''],
    ])('shows nothing for %s and removes it', (_, stored) => {
      storage.setItem('NotificationData', stored);
      agent.showNotificationMessage();
      expect(messages).toEqual([]);
      expect(storage.getItem('NotificationData')).toBeNull();
    });
  });

  describe('endConversation', () => {
    it('posts the end of the current conversation only when the result is taken', () => {
      const http = TestBed.inject(HttpTestingController);
      client.deliver(reply({ conversation: { id: 'conv-old' } }));
      const result = agent.endConversation('the-secret');
      http.expectNone(() => true);

      let answer: unknown;
      result.subscribe((r) => (answer = r));
      const request = http.expectOne(
        'https://dl.test/v3/directline/conversations/conv-old/activities',
      );
      expect(request.request.method).toBe('POST');
      expect(request.request.headers.get('Content-type')).toBe('application/json');
      expect(request.request.headers.get('Authorization')).toBe('Bearer the-secret');
      expect(request.request.body).toEqual({ type: 'endOfConversation', from: { id: 'jdoe' } });
      request.flush({ id: 'end-1' });
      expect(answer).toEqual({ id: 'end-1' });
      http.verify();
    });

    it('keeps a stored id that holds path characters inside its path segment', () => {
      const http = TestBed.inject(HttpTestingController);
      agent.endConversation('s', '../../tokens?x=1').subscribe();
      http.expectOne(
        'https://dl.test/v3/directline/conversations/..%2F..%2Ftokens%3Fx%3D1/activities',
      );
      http.verify();
    });
  });
});
