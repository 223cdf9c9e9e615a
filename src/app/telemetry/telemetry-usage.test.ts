/*
 * Checks the usage events behind the gate and the feed events that pass without it. Usage counts
 * and sign-in presses build up in the service and in storage, and each report turns them into text
 * at the moment it is called. The fake clock supplies both ends of a measured time, and a paint
 * brings the held events to the client before they are compared.
 */
import { ChatMessage } from '../core/shared/chat-message';
import { setUp } from './testing/telemetry-test-bed';

describe('TelemetryService', () => {
  describe('the gate and the usage events', () => {
    it('reports nothing gated while the gate is closed', async () => {
      const { service, client, storage } = await setUp();
      storage.setItem('signInTime', '1000');
      service.countSpokenMessage();
      service.addRoundTripEntry({ timeStamp: 1 });
      service.addRoundTripEntry({ timeStamp: 5 });

      service.calculateSignInTime();
      service.calculateMikeUsage();
      service.calculateTextUsage();
      service.roundTripTime();

      expect(client.events).toEqual([]);
      // A closed gate returns before storage or the round-trip list is touched. The press is still
      // stored, and the two entries remain although they would pair, both having no reply id.
      expect(storage.getItem('signInTime')).toBe('1000');
      expect(service.timeArray).toHaveLength(2);
    });

    it('skips the first sign-in of a run and reports the next one from its own press', async () => {
      const { service, client, storage, clock, paint } = await setUp();
      clock.advance(10_000);
      storage.setItem('signInTime', '9000');
      // The gate is still closed, so this sign-in is not timed and its press stays stored until
      // the next one overwrites it.
      service.calculateSignInTime();

      service.setTelemetryPermission();
      clock.advance(10_000);
      storage.setItem('signInTime', '18766');
      service.calculateSignInTime();
      paint();

      // The clock stands at 20000 by then, and 20000 - 18766 gives 1234. Measured from the older
      // press it would have been 11000.
      expect(client.events).toEqual([
        { name: 'Sign In time', properties: { SignInTime: '1234ms' } },
      ]);
      expect(storage.getItem('signInTime')).toBeNull();
    });

    it('keeps the last measured time when no usable press was stored', async () => {
      const { service, client, storage, clock, paint } = await setUp();
      service.setTelemetryPermission();
      service.calculateSignInTime();
      clock.advance(5_500);
      storage.setItem('signInTime', '5000');
      service.calculateSignInTime();
      // The call before removed the press, so this one finds none and repeats the 500 ms from 5500
      // - 5000.
      service.calculateSignInTime();
      // Text that is no finite number leaves the last time as it was, but is removed from storage
      // all the same.
      storage.setItem('signInTime', 'not a time');
      service.calculateSignInTime();
      paint();
      expect(client.events.map((event) => event.properties)).toEqual([
        { SignInTime: '' },
        { SignInTime: '500ms' },
        { SignInTime: '500ms' },
        { SignInTime: '500ms' },
      ]);
      expect(storage.getItem('signInTime')).toBeNull();
    });

    it('counts voice and text usage with the unit written straight after the digits', async () => {
      const { service, client, paint } = await setUp();
      service.setTelemetryPermission();

      service.countSentMessage();
      service.calculateMikeUsage();
      // A spoken message counts as spoken and as sent, so not as text.
      service.countSpokenMessage();
      service.countSentMessage();
      service.countSentMessage();
      paint();

      // Each text is fixed when its event is raised, not at the paint, so the counts climb. After
      // the spoken message the text usage goes 2 - 1 = 1, then 3 - 1 = 2.
      expect(client.events).toEqual([
        { name: 'Text Usage', properties: { TextUsage: '1No. Of Times' } },
        { name: 'Voice Usage', properties: { MikeUsage: '0No. Of Times' } },
        { name: 'Voice Usage', properties: { MikeUsage: '1No. Of Times' } },
        { name: 'Text Usage', properties: { TextUsage: '1No. Of Times' } },
        { name: 'Text Usage', properties: { TextUsage: '2No. Of Times' } },
      ]);
      expect([service.mikeUsage, service.totalMessagesSent]).toEqual([1, 3]);
    });
  });

  describe('trackEvent', () => {
    const session = {
      token: 't',
      url: 'https://erp.test',
      userId: 'demo',
      platformId: 'ERP' as const,
    };

    // Only an exact match with the agent channel's author id counts as received; an empty id or a
    // notification is reported as sent. Received events alone carry the message's ids, so the user
    // message's "u-1" must not appear in its event.
    it.each<[string, ChatMessage, string, Record<string, unknown>]>([
      [
        "the agent channel's message",
        { author: { id: 'Channels-TorvikBotDev' }, id: 'a-7', replyToId: 'm-3', text: 'hi' },
        'MobileActivityReceived',
        { id: 'a-7', replyToId: 'm-3' },
      ],
      [
        'a user message',
        { author: { id: 'user-1' }, id: 'u-1', text: 'hello' },
        'MobileActivitySent',
        {},
      ],
      [
        'an agent message with an empty id',
        { author: { id: '' }, id: 'a-8' },
        'MobileActivitySent',
        {},
      ],
      [
        'a notification',
        { author: { id: 'PushNotification', name: 'NotificationMessage' }, text: 'n' },
        'MobileActivitySent',
        {},
      ],
    ])('reports %s', async (_label, message, name, extra) => {
      const { service, store, client, clock, paint } = await setUp();
      // Advancing from zero by a UTC time makes the clock show that very date; months count from
      // 0, so this is January. The event takes its time stamp when it is raised.
      clock.advance(Date.UTC(2025, 0, 2, 3, 4, 5));
      store.setSession(session);
      service.trackEvent(message, 'conv-9');
      paint();
      expect(client.calls).toEqual([
        {
          kind: 'event',
          name,
          properties: {
            url: 'https://erp.test',
            platform: 'ERP',
            userId: 'demo',
            timeStamp: '2025-01-02T03:04:05.000Z',
            conversationId: 'conv-9',
            ...extra,
          },
        },
        { kind: 'flush' },
      ]);
    });
  });
});
