/*
 * Checks when calls reach a client that has already loaded, and in what order. Events wait for the
 * paint, or for a direct call that pushes them out first, while user changes go at once. Work
 * after the paint is cut into slices by the clock, and one flush follows the last slice. The tests
 * compare the kinds of the recorded calls, since their order is what matters.
 */
import { latestAfterPaintMs } from '../core/shared/after-next-paint';
import { setUp } from './testing/telemetry-test-bed';

describe('TelemetryService', () => {
  it('replaces the authenticated user at every connection', async () => {
    const { service, client } = await setUp();
    service.setUserContext('alice');
    service.setUserContext('bob');
    service.clearUserContext();
    // No paint is needed, as user calls are not held. Each new user is preceded by a clear, even
    // the first.
    expect(client.calls).toEqual([
      { kind: 'clear-user' },
      { kind: 'user', userId: 'alice' },
      { kind: 'clear-user' },
      { kind: 'user', userId: 'bob' },
      { kind: 'clear-user' },
    ]);
  });

  it('sends the events raised before a frame with one flush after it, and each frame its own', async () => {
    const { service, client, paint } = await setUp();
    for (let index = 0; index < 500; index++) {
      service.trackEvent({ author: { id: 'Channels-TorvikBotDev' }, id: `a-${index}` }, 'conv-1');
    }
    // Lets pending microtasks run, to show that the flush waits for the frame and not just for the
    // current code to end.
    await Promise.resolve();
    // Not before the frame that shows the messages is drawn.
    expect(client.calls.filter((call) => call.kind === 'flush')).toEqual([]);
    paint();
    service.trackEvent({ author: { id: 'user-1' } }, 'conv-1');
    paint();

    const kinds = client.calls.map((call) => call.kind);
    expect(kinds.filter((kind) => kind === 'event')).toHaveLength(501);
    // Index 500 means that all 500 events of the first frame came before its flush; the event of
    // the second frame then gets its own.
    expect(kinds.indexOf('flush')).toBe(500);
    expect(kinds.lastIndexOf('flush')).toBe(kinds.length - 1);
    expect(kinds.filter((kind) => kind === 'flush')).toHaveLength(2);
  });

  it('tracks an event after the frame that shows what it reports, in its place before a change of user', async () => {
    const { service, client, paint } = await setUp();
    const kinds = () => client.calls.map((call) => call.kind);
    service.trackEvent({ author: { id: 'user-1' } }, 'conv-1');
    await Promise.resolve();
    // Making the event costs a slow phone about as much as drawing the message.
    expect(kinds()).toEqual([]);
    paint();
    expect(kinds()).toEqual(['event', 'flush']);

    client.calls.length = 0;
    service.trackEvent({ author: { id: 'user-1' } }, 'conv-1');
    service.setUserContext('bob');
    // The user change releases the held event ahead of itself, so the event is still sent under
    // the user it was raised for.
    expect(kinds()).toEqual(['event', 'clear-user', 'user']);
    paint();
    // The event was made early but its client is still noted for a flush, so the paint adds the
    // flush alone and does not make the event again.
    expect(kinds()).toEqual(['event', 'clear-user', 'user', 'flush']);
  });

  // The limit is checked before each event, so at 1 ms apiece the 20 events go in slices of 8, 8
  // and 4.
  it('makes the events of a burst in slices of 8 ms with other tasks between them, and flushes once', async () => {
    const { service, client, clock, paint } = await setUp();
    const kinds = () => client.calls.map((call) => call.kind);
    // Each event takes the client 1 ms to make; a tap comes in while the first is made.
    const now = clock.now.bind(clock);
    // Added to the fake time so that the clock moves while events are made. The real `now` is
    // bound first, or the mock would call itself.
    let spent = 0;
    vi.spyOn(clock, 'now').mockImplementation(() => now() + spent);
    const track = client.trackEvent.bind(client);
    const madeBeforeTap: number[] = [];
    vi.spyOn(client, 'trackEvent').mockImplementation((name, properties) => {
      track(name, properties);
      spent++;
      if (spent === 1) clock.setTimeout(() => madeBeforeTap.push(kinds().length), 0);
    });
    for (let index = 0; index < 20; index++) {
      service.trackEvent({ author: { id: 'Channels-TorvikBotDev' }, id: `a-${index}` }, 'conv-1');
    }

    paint();
    // The tap's timer was set during the first event, ahead of the one for the next slice, so it
    // runs between the two and sees 8 calls.
    expect(madeBeforeTap).toEqual([8]);
    expect(kinds()).toEqual([...Array(20).fill('event'), 'flush']);
  });

  it('flushes a page that draws no frames, as a hidden one, after a short wait, once', async () => {
    const { service, client, clock, paint } = await setUp();
    service.trackEvent({ author: { id: 'user-1' } }, 'conv-1');
    // One millisecond short of the longest wait nothing has gone out; the next one sends the event
    // and its flush without any frame.
    clock.advance(latestAfterPaintMs - 1);
    expect(client.calls.map((call) => call.kind)).toEqual([]);
    clock.advance(1);
    expect(client.calls.map((call) => call.kind)).toEqual(['event', 'flush']);
    // The frame drawn later finds its work done.
    paint();
    expect(client.calls.map((call) => call.kind)).toEqual(['event', 'flush']);
  });
});
