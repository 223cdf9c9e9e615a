/*
 * Feeds time stamps into the service's round-trip list and checks which pairs are reported and
 * which entries remain. The gate must be open before `roundTripTime` runs, and the reports are
 * read after a paint because they are ordinary held events. A last case checks the full report,
 * with the device and the usage counts.
 */
import { RoundTripEntry } from './round-trip-entry';
import { setUp } from './testing/telemetry-test-bed';

describe('TelemetryService roundTripTime', () => {
  async function pair(entries: RoundTripEntry[]) {
    const setup = await setUp();
    setup.service.setTelemetryPermission();
    entries.forEach((entry) => setup.service.addRoundTripEntry(entry));
    setup.service.roundTripTime();
    setup.paint();
    return { ...setup, reports: setup.client.events };
  }

  // Each row gives its name, the entries in order of arrival, the expected reports as time and
  // reply id, and the entries left over. In the first row 1250 - 1000 gives 250 and 1900 finds no
  // partner; in the second the later stamp arrives first and the time is still 250, not -250. Two
  // missing reply ids count as equal: 70 - 10 gives 60, past the "m1" entry between them.
  it.each<[string, RoundTripEntry[], [number, string | undefined][], RoundTripEntry[]]>([
    [
      'the typing indicator pairs with the sent message, the reply stays',
      [
        { timeStamp: 1000, replyId: 'm1' },
        { timeStamp: 1250, replyId: 'm1' },
        { timeStamp: 1900, replyId: 'm1' },
      ],
      [[250, 'm1']],
      [{ timeStamp: 1900, replyId: 'm1' }],
    ],
    [
      'a reply that came before the sent id pairs with the same time',
      [
        { timeStamp: 1250, replyId: 'm1' },
        { timeStamp: 1000, replyId: 'm1' },
      ],
      [[250, 'm1']],
      [],
    ],
    [
      'two activities without a reply id pair with each other',
      [{ timeStamp: 10 }, { timeStamp: 40, replyId: 'm1' }, { timeStamp: 70 }],
      [[60, undefined]],
      [{ timeStamp: 40, replyId: 'm1' }],
    ],
    [
      'entries without a partner stay',
      [
        { timeStamp: 1, replyId: 'a' },
        { timeStamp: 2, replyId: 'b' },
      ],
      [],
      [
        { timeStamp: 1, replyId: 'a' },
        { timeStamp: 2, replyId: 'b' },
      ],
    ],
    [
      'the scan goes on past the partner without starting over',
      [
        { timeStamp: 0, replyId: 'a' },
        { timeStamp: 5, replyId: 'a' },
        { timeStamp: 100, replyId: 'b' },
        { timeStamp: 110, replyId: 'b' },
        { timeStamp: 200, replyId: 'c' },
        { timeStamp: 230, replyId: 'c' },
      ],
      [
        [5, 'a'],
        [30, 'c'],
      ],
      [
        { timeStamp: 100, replyId: 'b' },
        { timeStamp: 110, replyId: 'b' },
      ],
    ],
  ])('%s', async (_label, entries, expected, left) => {
    const { reports, service } = await pair(entries);
    expect(
      reports.map((event) => [event.properties['time'], event.properties['replyToId']]),
    ).toEqual(expected);
    // A reported pair leaves the list, while the other entries stay in their order and can still
    // be paired by a later run.
    expect(service.timeArray).toEqual(left);
  });

  it('reports the device anew with the usage counts', async () => {
    const { service, client, paint } = await setUp();
    // Counted while the gate is closed, so only the round trip is reported.
    for (let n = 0; n < 2; n++) service.countSpokenMessage();
    // The counters rise even with the gate closed. Five sent minus two spoken gives the text usage
    // of 3 expected below.
    for (let n = 0; n < 5; n++) service.countSentMessage();
    service.setTelemetryPermission();
    service.addRoundTripEntry({ timeStamp: 1000, replyId: 'm1' });
    service.addRoundTripEntry({ timeStamp: 1400, replyId: 'm1' });
    service.roundTripTime();
    paint();
    const [event] = client.events;
    expect(event.name).toBe('Message Round Trip Time');
    // The time is 1400 - 1000, and the sign-in text is empty because no sign-in was timed in this
    // run.
    expect(event.properties).toEqual({
      time: 400,
      replyToId: 'm1',
      Device: expect.objectContaining({ os: expect.objectContaining({ name: 'Android' }) }),
      VoiceUsage: '2No. Of Times',
      TextUsage: '3No. Of Times',
      SignInTime: '',
    });
    expect(Object.keys(event.properties)).toEqual([
      'time',
      'replyToId',
      'Device',
      'VoiceUsage',
      'TextUsage',
      'SignInTime',
    ]);
  });
});
